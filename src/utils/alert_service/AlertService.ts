import { StackActions } from '@react-navigation/native';

import { kAccentColor } from '@/constants';
import { navigationRef, type AppNavigation } from '@/routes';

export enum ConfirmAction {
  ACCEPT = 'ACCEPT',
  CANCEL = 'CANCEL',
}

/** Anything that owns a navigation stack a dialog can be opened on (a screen). */
export interface ScreenContext {
  readonly navigation: AppNavigation;
}

export type DialogContent =
  | { kind: 'alert'; title: string; message: string }
  | { kind: 'confirm'; title: string; message: string; negative: string | null; positive: string }
  | { kind: 'input' }
  | { kind: 'edit'; label: string; value: string }
  | { kind: 'loading'; message: string; spinnerColor: number }
  | { kind: 'push'; title: string; body: string };

interface OpenDialog {
  content: DialogContent;
  /** Called once, when the dialog route goes away for any reason (button, back, stack reset). */
  settle(result: unknown): void;
}

const openDialogs = new Map<number, OpenDialog>();
let nextDialogId = 1;

export function dialogFor(id: number): OpenDialog | undefined {
  return openDialogs.get(id);
}

function open<T>(context: ScreenContext, content: DialogContent): { id: number; result: Promise<T | undefined> } {
  const id = nextDialogId++;
  const result = new Promise<T | undefined>((resolve) => {
    openDialogs.set(id, {
      content,
      settle: (value) => {
        if (!openDialogs.delete(id)) return;
        resolve(value as T | undefined);
      },
    });
  });
  // Always a new route: navigating by name would reuse an open dialog's route and lose it.
  context.navigation.dispatch(StackActions.push('app-dialog', { dialogId: id }));
  return { id, result };
}

/** Removes one dialog's route from the stack, wherever it is; nothing when it is already gone. */
export function closeDialog(id: number): void {
  if (!openDialogs.has(id) || !navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (state === undefined) return;
  const route = state.routes.find(
    (r) => r.name === 'app-dialog' && (r.params as { dialogId?: number } | undefined)?.dialogId === id,
  );
  if (route === undefined) {
    openDialogs.get(id)?.settle(undefined);
    return;
  }
  navigationRef.dispatch({ ...StackActions.pop(1), source: route.key, target: state.key });
}

/** The four modal dialogs of the app. Each completes when its dialog closes. */
export class AlertService {
  static readonly sharedInstance = new AlertService();

  async showAlert(context: ScreenContext, title: string, message: string): Promise<void> {
    await open<void>(context, { kind: 'alert', title, message }).result;
  }

  /**
   * `negativeBtnText` omitted gives "Cancel"; an explicit null removes the negative button.
   */
  showConfirmationAlert(
    context: ScreenContext,
    title: string,
    message: string,
    ...rest: [negativeBtnText?: string | null, positiveBtnText?: string]
  ): Promise<ConfirmAction | undefined> {
    const negative = rest.length === 0 || rest[0] === undefined ? 'Cancel' : rest[0];
    const positive = rest[1] ?? 'Confirm';
    return open<ConfirmAction>(context, { kind: 'confirm', title, message, negative, positive }).result;
  }

  showInputDialog(context: ScreenContext): Promise<string | undefined> {
    return open<string>(context, { kind: 'input' }).result;
  }

  /**
   * The profile's edit dialog: the label as heading and one field starting at the value. "OK"
   * gives the field's text; tapping outside or back gives nothing.
   */
  showEditDialog(context: ScreenContext, label: string, value: string): Promise<string | undefined> {
    return open<string>(context, { kind: 'edit', label, value }).result;
  }

  /** Opens the loading dialog; `closeDialog(id)` closes it. */
  openLoadingDialog(context: ScreenContext, message: string): { id: number; closed: Promise<void> } {
    const { id, result } = open<void>(context, { kind: 'loading', message, spinnerColor: kAccentColor });
    return { id, closed: result.then(() => undefined) };
  }

  async showLoadingDialog(context: ScreenContext, message: string): Promise<void> {
    await this.openLoadingDialog(context, message).closed;
  }

  /** The foreground push-message dialog ("Ok"; tapping outside closes it too). */
  async showPushDialog(context: ScreenContext, title: string, body: string): Promise<void> {
    await open<void>(context, { kind: 'push', title, body }).result;
  }
}
