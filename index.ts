import { registerRootComponent } from 'expo';

// First of the app's own modules: it starts the connection check of the first request.
import '@/earlyConnectionCheck';
// On a first start, the start-up screen's configuration request right behind that check.
import '@/configAhead';
// Defines the background position task as the bundle starts, before the system may run it.
import '@/platform/background_location';
import MyApp from '@/MyApp';
import { configAnswerWithin } from '@/ui/screens/auth/splash/configRequest';

/**
 * On a first start the start-up screen has nothing to draw until the configuration answer (its
 * first frame is as blank as the page without it), so the first render waits a moment for the
 * answer sent ahead: the name then comes in that render, instead of in a second one after it.
 * Not longer than about a first render on a slow phone: past that, drawing first and redrawing
 * when the answer comes is the quicker way. Phones never wait (nothing is sent ahead there).
 */
const FIRST_RENDER_WAIT_MS = 100;

const answer = configAnswerWithin(FIRST_RENDER_WAIT_MS);
if (answer === null) registerRootComponent(MyApp);
else void answer.then(() => registerRootComponent(MyApp));
