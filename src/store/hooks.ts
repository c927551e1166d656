import { useDispatch, useSelector, useStore } from 'react-redux';

import type { StoreState } from '@/model/store-state';
import type { AppDispatch, AppStore } from '@/store/create-store';

/** The app's store, typed once here instead of cast at each screen. */
export const useAppStore = useStore.withTypes<AppStore>();
/** Reads from the app's state. */
export const useAppSelector = useSelector.withTypes<StoreState>();
/** Dispatches the app's actions. */
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
