import { StackActions } from '@react-navigation/native';

import { kErrorRed } from '@/constants';
import type { AppNavigation, AppRoute, RootStackParamList, RouteName } from '@/routes';

export interface SnackBarState {
  id: number;
  message: string;
  backColor: number;
}

let snackIds = 1;
let resultIds = 1;

/** The route argument that ties a screen opened for a result to the promise of its opener. */
const RESULT_KEY = '__resultKey';

/** Screens opened for a result, by their result key: settled once, with the result or undefined. */
const pendingResults = new Map<string, (result: unknown) => void>();

function settleResult(routeKey: string | undefined, result: unknown): void {
  if (routeKey === undefined) return;
  const resolve = pendingResults.get(routeKey);
  if (resolve === undefined) return;
  pendingResults.delete(routeKey);
  resolve(result);
}

/**
 * What every screen has, whatever its callbacks: the binding to its component (`redraw()`
 * re-renders), the lifecycle steps (opens, closes, regains focus), the snack bar, and handing a
 * result back to the screen below. A screen component binds its object with `useScreenState`.
 */
export abstract class ScreenCore {
  navigation!: AppNavigation;
  route!: AppRoute;
  snackBar: SnackBarState | null = null;

  private active = false;
  private redrawListener: (() => void) | null = null;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;

  /** False once the screen has closed: results arriving later are dropped. */
  get isActive(): boolean {
    return this.active;
  }

  /** Called on every render by the binding hook. */
  bind(navigation: AppNavigation, route: AppRoute, redraw: () => void): void {
    this.navigation = navigation;
    this.route = route;
    this.redrawListener = redraw;
  }

  redraw(): void {
    if (this.active) this.redrawListener?.();
  }

  /** The screen opened. Screens that add their own opening step call this first. */
  initState(): void {
    this.active = true;
  }

  /** The screen closed. A screen opened for a result and closed otherwise hands back nothing. */
  dispose(): void {
    this.active = false;
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    settleResult(this.resultKey, undefined);
  }

  /** The rider came back to this screen from one pushed on top of it (dialogs do not count). */
  onFocusRegained(): void {}

  showSnackBar(message: string, backColor: number = kErrorRed): void {
    if (!this.active) return;
    this.snackBar = { id: snackIds++, message, backColor };
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.snackTimer = setTimeout(() => {
      this.snackBar = null;
      this.snackTimer = null;
      this.redraw();
    }, 4_000);
    this.redraw();
  }

  /**
   * Opens a screen on top of this one and waits until it goes: the result it handed to
   * `closeWithResult`, or undefined when the rider left it another way (back arrow, system back).
   */
  openForResult<N extends RouteName>(name: N, params: RootStackParamList[N] & object): Promise<unknown> {
    const resultKey = `${name}#${resultIds++}`;
    const result = new Promise<unknown>((resolve) => pendingResults.set(resultKey, resolve));
    this.navigation.dispatch(StackActions.push(name, { ...params, [RESULT_KEY]: resultKey }));
    return result;
  }

  /** Closes this screen, handing the result to the screen that opened it with `openForResult`. */
  closeWithResult(result: unknown): void {
    settleResult(this.resultKey, result);
    this.navigation.goBack();
  }

  private get resultKey(): string | undefined {
    const params = this.route?.params as Record<string, unknown> | undefined;
    const key = params?.[RESULT_KEY];
    return typeof key === 'string' ? key : undefined;
  }
}
