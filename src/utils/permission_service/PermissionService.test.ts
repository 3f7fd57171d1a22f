import { locationPermission } from '@/platform/location_permission/fake';

import { PermissionService } from './PermissionService';

const service = PermissionService.instance;

beforeEach(() => locationPermission.reset());

describe('PermissionService', () => {
  it('answers true for a permission already granted, without a prompt', async () => {
    locationPermission.status = 'granted';
    expect(await service.hasLocationPermission()).toBe(true);
    expect(await service.requestLocationPermission()).toBe(true);
    expect(await service.hasPermission('locationWhenInUse')).toBe(true);
    expect(locationPermission.prompts).toBe(0);
  });

  it.each([
    ['accepts', true],
    ['refuses', false],
  ])('never asked before: false, then the prompt; the rider %s', async (_answer, accepted) => {
    locationPermission.grantOnRequest = accepted;
    expect(await service.hasLocationPermission()).toBe(false);
    expect(locationPermission.prompts).toBe(0);
    expect(await service.requestLocationPermission()).toBe(accepted);
    expect(locationPermission.prompts).toBe(1);
    expect(await service.hasLocationPermission()).toBe(accepted);
  });

  it('gives false without a prompt once the permission is refused for good', async () => {
    locationPermission.status = 'permanentlyDenied';
    expect(await service.hasLocationPermission()).toBe(false);
    expect(await service.requestPermission('locationWhenInUse')).toBe(false);
    expect(locationPermission.prompts).toBe(0);
  });

  it('gives false when the platform fails to answer', async () => {
    locationPermission.status = 'granted';
    locationPermission.error = new Error('permission service unavailable');
    expect(await service.hasLocationPermission()).toBe(false);
    expect(await service.requestLocationPermission()).toBe(false);
  });
});
