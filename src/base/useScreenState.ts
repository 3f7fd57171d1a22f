import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useReducer, useState } from 'react';

import type { AppNavigation, AppRoute } from '@/navigation/routes';

import type { BaseState } from './BaseState';

/** Binds a screen's state object to its component: one object per opening, redraw() re-renders. */
export function useScreenState<S extends BaseState>(create: () => S): S {
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute<AppRoute>();
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  state.bind(navigation, route, redraw);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
