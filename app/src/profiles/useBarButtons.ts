import { useNavigator, useNavigatorEvent } from '../core/navigation';

/** Runs the handler of a pressed navigation-bar button; `back` pops unless handled. */
export function useBarButtons(handlers: Record<string, () => void>): void {
  const navigator = useNavigator();
  useNavigatorEvent((event) => {
    if (event.type !== 'NavBarButtonPress') return;
    const handler = handlers[event.id];
    if (handler) handler();
    else if (event.id === 'back') navigator.pop();
  });
}
