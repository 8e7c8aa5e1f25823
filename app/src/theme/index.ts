// Global styles, in cascade order: Ionic's base, then the app's palette and overrides.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './fonts';
import './variables.css';
import './global.css';
