// The families the faces in fonts.ts provide.
// Every stack ends in a Devanagari face, so Hindi text never depends on the machine's own fonts.
const sansDevanagari = '"Noto Sans Devanagari", sans-serif';
const serifDevanagari = '"Noto Serif Devanagari", serif';

export const fontFamilies = {
  poppins: `Poppins, ${sansDevanagari}`,
  openSans: `"Open Sans", ${sansDevanagari}`,
  acme: `Acme, ${sansDevanagari}`,
  andadaRegular: `"Andada Pro", ${serifDevanagari}`,
  andadaBold: `"Andada Pro", ${serifDevanagari}`,
  // Material's own default stack.
  default: `Roboto, Helvetica, Arial, ${sansDevanagari}`,
} as const;
