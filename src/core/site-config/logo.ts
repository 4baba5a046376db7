// Two-colour wordmark of the site, drawn as trusted markup in the home header.
export const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 180 50" width="130" height="45" role="img" aria-label="Varnolia">' +
  '<rect x="2" y="9" width="32" height="32" rx="8" fill="#0b6e4f"/>' +
  '<path d="M10 17l8 17 8-17" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>' +
  // One text, so the second colour starts where the first part ends in whatever font is drawn.
  '<text x="42" y="34" font-family="Helvetica, Arial, sans-serif" font-size="24" font-weight="700" fill="#0b6e4f">varno<tspan fill="#f29e1f">lia</tspan></text>' +
  '</svg>';
