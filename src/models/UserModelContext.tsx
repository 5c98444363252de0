import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { UserModel } from './UserModel';

const UserModelContext = createContext<UserModel | null>(null);

/** Gives every page below it the one session model. */
export function UserModelProvider({ model, children }: { model: UserModel; children?: ReactNode }) {
  return <UserModelContext.Provider value={model}>{children}</UserModelContext.Provider>;
}

/** The session model, read once: the component does not rebuild when the model changes. */
export function useUserModelOnce(): UserModel {
  const model = useContext(UserModelContext);
  if (!model) throw new Error('useUserModel() is used outside the UserModelProvider');
  return model;
}

/**
 * The session model; the component rebuilds on every change the model announces (changes of
 * the unread counts once per frame).
 */
export function useUserModel(): UserModel {
  const model = useUserModelOnce();
  useSyncExternalStore(model.subscribeDrawing, model.getDrawnVersion, model.getDrawnVersion);
  return model;
}
