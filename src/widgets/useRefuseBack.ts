import { useBackLayer } from '../navigation/useBackLayer';

function ignore(): void {}

/** While mounted, every back (browser, Escape, the Android back key) is taken and does nothing. */
export function useRefuseBack(): void {
  useBackLayer(true, ignore, { refusesBack: true });
}
