// The app's fonts and base styles; imported once by every page entry.
import "./fonts";
import "./global.css";
