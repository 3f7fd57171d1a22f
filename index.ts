import { registerRootComponent } from 'expo';

// First of the app's own modules: it starts the connection check of the first request.
import '@/earlyConnectionCheck';
// Defines the background position task as the bundle starts, before the system may run it.
import '@/platform/background_location';
import MyApp from '@/MyApp';

registerRootComponent(MyApp);
