import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { dioProvider } from '@/core/network/providers';
import { usePlatform } from '@/core/providers/usePlatform';
import type { JsonObject } from '@/core/utils/json';
import { useMountedContext } from '@/core/widgets';

import { CrewRemoteDataSource } from '../../data/CrewRemoteDataSource';
import { ehUnidadeLavrie, erroEquipes, unidadesDaResposta } from '../../domain/coordinatorCrews';

/** The view reloads by itself when a minute tick finds the phone's local time at 07:00. */
export const RELOAD_TICK_MS = 60_000;

export function isDailyReloadTime(ms: number): boolean {
  const d = new Date(ms);
  return d.getHours() === 7 && d.getMinutes() === 0;
}

export interface EquipesCoordenadorModel {
  loading: boolean;
  error: string | null;
  units: readonly JsonObject[];
  carregar: () => void;
}

/** The units' informed crews: loaded on opening, on demand, and once a day at 07:00. */
export function useEquipesCoordenador(somenteCme: boolean): EquipesCoordenadorModel {
  const dio = useAtomValue(dioProvider);
  const { clock } = usePlatform();
  const ctx = useMountedContext();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [units, setUnits] = useState<readonly JsonObject[]>([]);
  // Only the latest load may write: a pull during a slow timer load must not be overwritten by it.
  const generation = useRef(0);

  const carregar = useCallback(() => {
    const run = ++generation.current;
    setLoading(true);
    setError(null);
    void (async () => {
      try {
        const body = await new CrewRemoteDataSource(dio).fetchCoordinatorCrews(somenteCme);
        let list = unidadesDaResposta(body);
        if (somenteCme) list = list.filter(ehUnidadeLavrie);
        if (!ctx.mounted || run !== generation.current) return;
        setUnits(list);
      } catch (e) {
        if (!ctx.mounted || run !== generation.current) return;
        setError(erroEquipes(e));
      }
      setLoading(false);
    })();
  }, [dio, somenteCme, ctx]);

  useEffect(() => {
    carregar();
    const timer = clock.setInterval(() => {
      if (isDailyReloadTime(clock.now())) carregar();
    }, RELOAD_TICK_MS);
    return () => clock.clearInterval(timer);
  }, [carregar, clock]);

  return { loading, error, units, carregar };
}
