/** @jest-environment node */
import { runFailureTable } from '../support/failureTable';

// The map's live position goes to the sandbox's realtime database, not to the in-memory stand-in.
jest.unmock('@/platform/realtime_database');

runFailureTable(['tracking map: route', 'tracking map: live position']);
