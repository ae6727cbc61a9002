import type { RestInterceptor } from './RestInterceptor';

/** Last in the chain; passes everything on unchanged and writes nothing (tokens must not reach logs). */
export class LoggingInterceptor implements RestInterceptor {
  readonly name = 'LoggingInterceptor';
}
