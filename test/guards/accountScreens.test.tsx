/** @jest-environment node */
import { runFailureTable } from '../support/failureTable';

runFailureTable([
  'registration',
  'e-mail code request',
  'SMS code request',
  'e-mail code check',
  'reset code request',
  'password reset',
  'withdraw request',
]);
