// Self-hosted families (fonts.css: the weights the screens use, Latin subsets only) and their
// Devanagari fallbacks.
import './fonts.css';
import './devanagari.css';
