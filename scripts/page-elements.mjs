// The build's data in the built index.html: JSON script elements, which the browser neither
// runs nor shows, and which the page's own scripts read by id.

/** The page with `value` as a JSON element of that id just before `before`, in place of an earlier one. */
export function withJsonElement(html, id, value, before) {
  // `<` written as an escape, so no text in the value can close the element.
  const json = JSON.stringify(value).replace(/</g, '\\u003c');
  const element = `<script type="application/json" id="${id}">${json}</script>`;
  const earlier = new RegExp(`<script type="application/json" id="${id}">[^<]*</script>`);
  if (earlier.test(html)) return html.replace(earlier, () => element);
  if (!html.includes(before)) throw new Error(`index.html has no ${before} to put the ${id} element before.`);
  return html.replace(before, () => `${element}${before}`);
}

/** The value of the page's JSON element of that id, or `undefined` when there is none. */
export function readJsonElement(html, id) {
  const found = new RegExp(`<script type="application/json" id="${id}">([^<]*)</script>`).exec(html);
  return found ? JSON.parse(found[1]) : undefined;
}
