// Self-hosted families; only the weights the screens use, Latin and Devanagari subsets where packaged.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/open-sans/400.css';
import '@fontsource/open-sans/700.css';
import '@fontsource/acme/400.css';
// Andada Pro, from the designer of Andada, stands in for the "Andada Regular" and "Andada Bold" families.
import '@fontsource/andada-pro/400.css';
import '@fontsource/andada-pro/700.css';
// Devanagari for the Hindi website's title; the face covers only that script's range.
import '@fontsource/noto-sans-devanagari/devanagari-500.css';
