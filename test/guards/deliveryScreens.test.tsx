/** @jest-environment node */
import { runFailureTable } from '../support/failureTable';

runFailureTable(['orders tab', 'order details', 'transactions tab', 'payout methods', 'withdraw log']);
