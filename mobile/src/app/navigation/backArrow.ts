// The header's back arrow for the browser, drawn inline: the library's own is a file fetched on
// first use, so with the host out of reach the one way back would show as an empty square.
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#000" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"/></svg>';

export const BACK_ARROW = `data:image/svg+xml,${encodeURIComponent(SVG)}`;
