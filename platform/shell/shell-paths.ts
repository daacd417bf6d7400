import path from 'node:path';
import type { ShellOptions } from './shell-options.js';
import { defaultPaths } from './system-info.js';
import type { PathName } from './types.js';

/** The app's named folders: the system's defaults, less what the options or setPath moved. */
export class ShellPaths {
  private readonly paths: Record<PathName, string>;

  constructor(
    private readonly opts: Pick<ShellOptions, 'name' | 'resourcesPath' | 'paths'>,
    /** The engine has started (or is starting) on the profile under userData. */
    private readonly engineBegun: () => boolean,
  ) {
    this.paths = { ...defaultPaths(opts.name, opts.resourcesPath), ...opts.paths };
    // Paths derived from appData and userData follow overridden ones too.
    if (opts.paths?.appData && !opts.paths.userData) this.paths.userData = path.join(this.paths.appData, opts.name);
    if ((opts.paths?.appData || opts.paths?.userData) && !opts.paths.crashDumps) this.paths.crashDumps = path.join(this.paths.userData, 'Crashpad');
  }

  get(name: PathName): string {
    const p = this.paths[name];
    if (p === undefined) throw new Error(`unknown path name: ${name}`);
    return p;
  }

  set(name: PathName, value: string): void {
    if (name === 'userData' && this.engineBegun()) throw new Error('userData must be set before the app is ready');
    this.paths[name] = path.resolve(value);
    if (name === 'userData' && !this.opts.paths?.crashDumps) this.paths.crashDumps = path.join(this.paths.userData, 'Crashpad');
  }
}
