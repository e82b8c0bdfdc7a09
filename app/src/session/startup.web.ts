import { openAtFirstRoute } from './firstRoute';
// Asks for the first screen's faces and catalogue as it is evaluated.
import './startupFonts';

// Start-up work run from the app's entry, before the router is evaluated.
openAtFirstRoute();
