import { type ReactNode, createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { AuthProvider } from './auth-provider';
import type { ChangeNotifier } from './change-notifier';
import { StudentProvider } from './student-provider';

interface Providers {
  student: StudentProvider;
  auth: AuthProvider;
}

const ProvidersContext = createContext<Providers | null>(null);

const createProviders = (): Providers => ({ student: new StudentProvider(), auth: new AuthProvider() });

/** Creates the app-wide notifiers once per mount and disposes them on unmount. */
export function ProvidersRoot({ children }: { children: ReactNode }) {
  const [providers, setProviders] = useState(createProviders);
  useEffect(() => {
    // StrictMode unmounts and mounts again with the same state: the first pair is gone by then.
    if (providers.student.disposed || providers.auth.disposed) {
      setProviders(createProviders());
      return;
    }
    return () => {
      providers.student.dispose();
      providers.auth.dispose();
    };
  }, [providers]);
  return <ProvidersContext.Provider value={providers}>{children}</ProvidersContext.Provider>;
}

function useProviders(): Providers {
  const providers = useContext(ProvidersContext);
  if (!providers) throw new Error('useStudentProvider and useAuthProvider need a ProvidersRoot above them');
  return providers;
}

export function useStudentProvider(): StudentProvider {
  return useProviders().student;
}

export function useAuthProvider(): AuthProvider {
  return useProviders().auth;
}

/** Redraws the calling component on every notification of n; gives the notifier's version. */
export function useNotifier(n: ChangeNotifier): number {
  return useSyncExternalStore(n.subscribe, () => n.version);
}
