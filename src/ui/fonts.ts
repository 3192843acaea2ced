// Only the weights and the Latin subset the app uses; Open Sans has no 900, so 800 serves for it.
import '@fontsource/julius-sans-one/latin-400.css';
import '@fontsource/open-sans/latin-500.css';
import '@fontsource/open-sans/latin-700.css';
import '@fontsource/open-sans/latin-800.css';
import '@fontsource/oxygen-mono/latin-400.css';
