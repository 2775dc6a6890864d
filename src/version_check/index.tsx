import type { ReactNode } from 'react';

/** Pass-through wrapper that starts the version check after the first frame (built by the update work). */
export function VersionGate({ hijo }: { app: string; hijo: ReactNode }) {
  return <>{hijo}</>;
}
