// jsdom lays nothing out: Swiper measures zero-sized slides, finds too few to loop and warns.
// A browser does not (the end-to-end detail and gallery tests loop two and three photos).
// Only that one line is dropped; every other warning still shows.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('Swiper Loop Warning: The number of slides is not enough')) return;
  warn(...args);
};
