// The navigation stack as the prerendered page shows it: the initial route alone, in the same
// wrappers as the live stack (src/platform/widgets/navigation.tsx), with handles that do nothing.
import type { ReactNode } from 'react';

const handle = { push() {}, showDialog() {}, pop() {}, popUntil() {} };

export function Navigator({
  initialRoute,
  routes,
}: {
  initialRoute: string;
  routes: Record<string, () => ReactNode>;
}) {
  return (
    <div className="nav-root">
      <div className="nav-page">{routes[initialRoute]()}</div>
    </div>
  );
}

export function useNavHandle() {
  return handle;
}

export function useIsTop(): boolean {
  return true;
}
