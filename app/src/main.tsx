import { afterFirstPaint } from './platform/first_paint';
import './styles.css';

const root = document.getElementById('root')!;
// index.html draws the splash. The app's code is fetched once that is on the screen, so that on
// a slow link the splash's pictures do not share it with the script, and the app then takes the
// page over.
void afterFirstPaint(root)
  .then(() => Promise.all([import('react-dom/client'), import('./MyApp')]))
  .then(([{ createRoot }, { MyApp }]) => createRoot(root).render(<MyApp />));
