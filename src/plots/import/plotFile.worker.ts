/// <reference lib="webworker" />
/** The worker that parses picked boundary files off the page's thread (see `workerPlotFileParser`). */
import { answerPlotFileRequest } from './plotFileImport';
import type { PlotFileRequest } from './plotFileParser';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<PlotFileRequest>) => scope.postMessage(answerPlotFileRequest(event.data));
