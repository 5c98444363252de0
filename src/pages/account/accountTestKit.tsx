import { useEffect } from 'react';
import { usePage } from '../../components/PageStack';
import { overrideRoute, type RouteName } from '../routes';

/** What the stand-in pages were opened with, in order. */
interface Opened {
  name: RouteName;
  params: unknown;
}

function ClosesWith({ name, value }: { name: string; value: unknown }) {
  const page = usePage();
  useEffect(() => {
    if (value !== undefined) page.pop(value);
  }, [page, value]);
  return <div data-testid={`page-${name}`} />;
}

/**
 * Puts stand-ins in place of the pages these pages open: each is recorded in `opened` and,
 * when given a value, closes with it at once (a value of undefined keeps it open).
 */
export function stubPages(pages: Partial<Record<RouteName, unknown>>) {
  const opened: Opened[] = [];
  const names = Object.keys(pages) as RouteName[];
  for (const name of names) {
    overrideRoute(name, ((params: unknown) => {
      opened.push({ name, params });
      return <ClosesWith name={name} value={pages[name]} />;
    }) as never);
  }
  return {
    opened,
    names: () => opened.map((o) => o.name),
    restore: () => {
      for (const name of names) overrideRoute(name, null);
    },
  };
}
