import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useReducer, useState } from 'react';

import { navigationRef, type AppNavigation, type AppRoute } from '@/routes';

import type { ScreenCore } from './ScreenCore';

/**
 * Binds a screen's object to its component: one object per opening, `redraw()` re-renders, and
 * the object hears when it opens, closes and regains focus from a screen pushed on top of it.
 */
export function useScreenState<S extends ScreenCore>(create: () => S): S {
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute<AppRoute>();
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  state.bind(navigation, route, redraw);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    // Dialogs are routes too; coming back from one is not a return from another screen.
    let coveredByScreen = false;
    const offBlur = navigation.addListener('blur', () => {
      const top = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
      coveredByScreen = top !== 'app-dialog';
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!coveredByScreen) return;
      coveredByScreen = false;
      if (state.isActive) state.onFocusRegained();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, state]);
  return state;
}
