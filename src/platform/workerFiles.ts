// The service workers' file names, at the site root. The page registers them, the build writes them, the
// offline worker keeps them out of its own cache and the stand-in serves them uncached: all read them here.

/** The offline worker of the build; the push service's worker files carry it too (build/offline.ts). */
export const OFFLINE_WORKER = 'sw.js'
/** The push service's worker files, under the names the service requires. */
export const PUSH_WORKERS: readonly string[] = ['OneSignalSDKWorker.js', 'OneSignalSDKUpdaterWorker.js']
/** Every worker file: each keeps its name from build to build. */
export const WORKER_FILES: readonly string[] = [OFFLINE_WORKER, ...PUSH_WORKERS]
