import { call, chatbubbles, heart, heartOutline, image, paperPlane, person, warning } from 'ionicons/icons';

// Icons are drawn as a mask in the text's colour: a screen opened by every list tap would
// otherwise start one icon component per icon. The outline icons keep their
// strokes in style classes of the icon component; written out, they draw the same.
function maskUrl(dataUrl: string): string {
  const svg = dataUrl
    .slice(dataUrl.indexOf(',') + 1)
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='black' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none' stroke='black'")
    .replace(/class='ionicon-stroke-width'/g, "stroke='black' stroke-width='32'");
  return 'url("data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg) + '")';
}

export const LINE_ICONS = {
  call: maskUrl(call),
  chatbubbles: maskUrl(chatbubbles),
  heart: maskUrl(heart),
  heartOutline: maskUrl(heartOutline),
  image: maskUrl(image),
  paperPlane: maskUrl(paperPlane),
  person: maskUrl(person),
  warning: maskUrl(warning),
} as const;
