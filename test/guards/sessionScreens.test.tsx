/** @jest-environment node */
import { runFailureTable } from '../support/failureTable';

runFailureTable(['start-up', 'sign-in', 'change password', 'account tab', 'profile editing']);
