import { Routes } from '../platform/routes';
import { provideAppScreens } from '../ui/routes/routes';

// The app's screens by name for the tests that open one, every chunk already at hand, as in the
// app once a chunk has arrived: a screen opened by name shows at once.
provideAppScreens();
await Promise.all([new Routes().load('SigninScreen'), new Routes().load('HomeScreen')]);
