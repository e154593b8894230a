import { useCallback, useEffect, useRef, useState } from 'react';
import { SacService } from '../ssdp/utils/sac';
import { ScanItem, type ScanResult } from '../ssdp/utils/scan_result';

/** How long the page waits for any answer before it says the phone is on another network. */
export const NO_ANSWER_GRACE_MS = 5000;

/** Why the page cannot go on by itself; undefined while all is well. */
export type SacTrouble = 'noAnswer' | 'speakerSilent' | undefined;

export interface SacConfigState {
  name: string;
  setName(name: string): void;
  networks: readonly ScanItem[];
  selected: ScanItem;
  select(network: ScanItem): void;
  loading: boolean;
  trouble: SacTrouble;
  /** Asks again for what has not arrived yet. */
  retry(): void;
  /** Sends the form through the page's service; `done` is not called once the page went. */
  configNetwork(
    name: string,
    passphrase: string,
    done: (ok: boolean, answered: boolean) => void,
  ): void;
}

/**
 * The configuration page's state while it is shown: the speaker's name and the networks it
 * sees, asked of the set-up access point when the page appears; nothing arrives after it went.
 */
export function useSacConfig(): SacConfigState {
  const [name, setName] = useState('');
  const [networks, setNetworks] = useState<readonly ScanItem[]>([]);
  const [selected, select] = useState(ScanItem.placeholder);
  const [loading, setLoading] = useState(true);
  const [named, setNamed] = useState(false);
  const [noAnswer, setNoAnswer] = useState(false);
  const [graceOver, setGraceOver] = useState(false);
  const [gaveUp, setGaveUp] = useState(false);
  const [round, setRound] = useState(0);
  const service = useRef<SacService | undefined>(undefined);
  const wanted = useRef({ name: true, scan: true });
  // A name the user has begun to type is theirs: the speaker's answer, however late, keeps off it.
  const typed = useRef(false);
  const typeName = useCallback((text: string) => {
    typed.current = true;
    setName(text);
  }, []);

  useEffect(() => {
    const events = {
      onNoAnswer: () => setNoAnswer(true),
      onGaveUp: () => setGaveUp(true),
    };
    const current = new SacService(events);
    service.current = current;
    if (wanted.current.name) {
      void current.requestDeviceName((body) => {
        wanted.current.name = false;
        setNamed(true);
        if (!typed.current) setName(body);
      });
    }
    if (wanted.current.scan) {
      void current.requestScanResult((result: ScanResult) => {
        wanted.current.scan = false;
        setNetworks(result.items);
        if (result.items.length > 0) select(result.items[0]);
        setLoading(false);
      });
    }
    const grace = setTimeout(() => setGraceOver(true), NO_ANSWER_GRACE_MS);
    return () => {
      clearTimeout(grace);
      current.cancel();
    };
  }, [round]);

  const retry = useCallback(() => {
    setNoAnswer(false);
    setGaveUp(false);
    setGraceOver(false);
    setRound((value) => value + 1);
  }, []);

  const answered = named || !loading;
  let trouble: SacTrouble;
  if (!answered && noAnswer && (graceOver || gaveUp)) trouble = 'noAnswer';
  else if (gaveUp && (loading || !named)) trouble = 'speakerSilent';
  const configNetwork = useCallback(
    (typed: string, passphrase: string, done: (ok: boolean, answered: boolean) => void) =>
      void service.current?.configNetwork(typed, selected, passphrase, done),
    [selected],
  );

  return {
    name,
    setName: typeName,
    networks,
    selected,
    select,
    loading,
    trouble,
    retry,
    configNetwork,
  };
}
