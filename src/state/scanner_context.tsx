import { createContext, useContext, type ReactNode } from 'react';
import type { Scanner } from '../ssdp/utils/scanner';

const ScannerContext = createContext<Scanner | undefined>(undefined);

/** Hands every screen below it the scanner whose speakers they show and act on. */
export function ScannerProvider({ scanner, children }: { scanner: Scanner; children: ReactNode }) {
  return <ScannerContext value={scanner}>{children}</ScannerContext>;
}

/** The scanner of the nearest `ScannerProvider`. */
export function useScanner(): Scanner {
  const scanner = useContext(ScannerContext);
  if (!scanner) throw new Error('useScanner needs a ScannerProvider above it');
  return scanner;
}
