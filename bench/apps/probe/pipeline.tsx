import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BOARDING_PASS, HiCache } from '../../../src/db/hi_cache';
import { maskedTextForm } from '../../../src/http/core/hi_log';
import { StockDao } from '../../../src/http/dao/stock_dao';
import { LoadingOverlayHost } from '../../../src/platform/loading_overlay';

import {
  PIPELINE_READY,
  type PipelineProbe,
  type PipelineRun,
  type ProbeGlobals,
} from './contract';

const probe: PipelineProbe = {
  async app(calls) {
    const run: PipelineRun = { ms: 0, rows: 0, failed: 0 };
    const started = performance.now();
    for (let i = 0; i < calls; i += 1) {
      const bean = await StockDao.queryStockList('', '1', () => {
        run.failed += 1;
      });
      run.rows += bean?.data?.data?.length ?? 0;
    }
    run.ms = performance.now() - started;
    return run;
  },
  async raw(calls, url) {
    const run: PipelineRun = { ms: 0, rows: 0, failed: 0 };
    const headers = { Authorization: HiCache.getInstance().get(BOARDING_PASS) ?? '' };
    const started = performance.now();
    for (let i = 0; i < calls; i += 1) {
      const response = await fetch(url, { headers });
      const body = JSON.parse(await response.text()) as { data?: { data?: unknown[] } };
      if (response.status !== 200) run.failed += 1;
      run.rows += body.data?.data?.length ?? 0;
    }
    run.ms = performance.now() - started;
    return run;
  },
  async printed(calls, url) {
    const run: PipelineRun = { ms: 0, rows: 0, failed: 0 };
    const headers = { Authorization: HiCache.getInstance().get(BOARDING_PASS) ?? '' };
    // The lines the app prints for this call, made beforehand: what is timed is printing them,
    // each where the app prints it.
    const answer: unknown = JSON.parse(await (await fetch(url, { headers })).text());
    const urlLine = `url:${maskedTextForm(url)}`;
    const answerLine = `hi_net:${maskedTextForm(answer)}`;
    const started = performance.now();
    for (let i = 0; i < calls; i += 1) {
      const sent = fetch(url, { headers });
      console.log(urlLine);
      const response = await sent;
      const body = JSON.parse(await response.text()) as { data?: { data?: unknown[] } };
      console.log(answerLine);
      if (response.status !== 200) run.failed += 1;
      run.rows += body.data?.data?.length ?? 0;
    }
    run.ms = performance.now() - started;
    return run;
  },
};

/**
 * The request pipeline in the browser, as the list screens use it: the calls show and dismiss the
 * app's loading overlay, whose host is mounted here as at the app's root (under the safe area's
 * provider, which the overlay reads).
 */
export function Pipeline() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The boarding pass of the sign-in that the bench made on this origin.
    void HiCache.preInit().then(() => {
      (globalThis as ProbeGlobals).benchPipeline = probe;
      setReady(true);
    });
  }, []);
  return (
    <SafeAreaProvider>
      <View style={styles.page}>
        {ready && <Text testID={PIPELINE_READY}>ready</Text>}
        <LoadingOverlayHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
