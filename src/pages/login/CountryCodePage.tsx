import { useMemo, useState } from 'react';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { SearchField } from '../../components/SearchField';
import { COUNTRY_CODES, type CountryCode } from '../../constants/CountryCodes';
import styles from './CountryCodePage.module.css';
import { CountryFlag } from './CountryFlag';

/**
 * The rows that match a query, in table order: the name contains it (letter case aside) or
 * the dial code, with its "+", contains it as typed. The query is not trimmed; an empty
 * query matches every row.
 */
export function filterCountries(all: readonly CountryCode[], query: string): CountryCode[] {
  if (query === '') return [...all];
  const q = query.toLowerCase();
  return all.filter((c) => c.name.toLowerCase().includes(q) || c.dialCode.includes(query));
}

export interface CountryGroups {
  /** Letter to its rows, each list in table order. */
  grouped: Map<string, CountryCode[]>;
  /** The letters present, ascending. */
  alphabet: string[];
}

export function groupCountries(rows: readonly CountryCode[]): CountryGroups {
  const grouped = new Map<string, CountryCode[]>();
  for (const c of rows) {
    const list = grouped.get(c.letter);
    if (list) list.push(c);
    else grouped.set(c.letter, [c]);
  }
  const alphabet = [...grouped.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { grouped, alphabet };
}

/** The dial-code picker: the built-in table by letter, filtered as the user types; closes with the chosen row. */
export function CountryCodePage() {
  const page = usePage();
  const [query, setQuery] = useState('');
  const { grouped, alphabet } = useMemo(() => groupCountries(filterCountries(COUNTRY_CODES, query)), [query]);

  return (
    <div className={styles.page}>
      <PageBar title="国家区号" />
      <SearchField bar hint="搜索国家/地区名称或代码" value={query} onChange={setQuery} />
      <div className={styles.list} data-testid="country-list">
        {alphabet.map((letter) => (
          <section key={letter} aria-label={letter}>
            <h3 className={styles.letter}>{letter}</h3>
            {grouped.get(letter)!.map((c) => (
              <button
                // the table lists some countries twice: its position tells the rows apart
                key={COUNTRY_CODES.indexOf(c)}
                className={styles.row}
                onClick={() => page.pop(c)}
              >
                <CountryFlag flag={c.flag} className={styles.rowFlag} />
                <span className={styles.name}>{c.name}</span>
                <span className={styles.dial}>{c.dialCode}</span>
              </button>
            ))}
          </section>
        ))}
      </div>
    </div>
  );
}
