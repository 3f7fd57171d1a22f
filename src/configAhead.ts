import { sendConfigRequestAheadOnFirstStart } from '@/ui/screens/auth/splash/configRequest';

// After the connection check has left (its module comes first): on a first start the start-up
// screen's configuration request follows the check at once, while the app's screens load.
sendConfigRequestAheadOnFirstStart();
