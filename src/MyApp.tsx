import { Configs } from './constants/Configs';

/** The root application: the one session model, the root navigator and the toast layer. */
export function MyApp() {
  return (
    <div data-testid="app-root" style={{ height: '100%' }}>
      <title>{Configs.inst.appName}</title>
    </div>
  );
}
