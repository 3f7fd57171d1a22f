import { registerRootComponent } from 'expo';

// First of the app's own modules: it starts the connection check of the first request.
import '@/earlyConnectionCheck';
import MyApp from '@/MyApp';

registerRootComponent(MyApp);
