import type { RefreshHeaderTexts } from '../types';

/** Pull-down header state that WindowRoot draws. */
export interface RefreshState {
  texts: RefreshHeaderTexts | null;
  loading: boolean;
  onRelease: () => void;
  setLoading: (loading: boolean) => void;
}
