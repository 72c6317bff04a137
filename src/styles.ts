// The app's style sheets (fonts, transitions, the shimmer), fetched beside the script rather than
// blocking the page's first paint: the launch screen in index.html carries its own styles.
import './fonts';
import './index.css';
