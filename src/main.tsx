import { createRoot } from 'react-dom/client';
import './main.css';
import { MyApp } from './MyApp';
import { StorageUtil } from './utils/StorageUtil';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Start-up: platform services in their fixed order, then the root application half a second later. */
export async function main(): Promise<void> {
  await StorageUtil.getInstance();
  await wait(500);
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  createRoot(el).render(<MyApp />);
}

void main();
