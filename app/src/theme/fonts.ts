// Inter as one variable font: every weight the app uses comes from a single file per subset, and
// an English screen needs only the Latin one, fewer bytes before the first screen than a file per
// weight.
import './inter.css';
import './urdu.css';
