import type { ChildProcess } from 'node:child_process';
import type { Server } from 'node:net';

// Child processes and loopback servers that must not outlive the client. Whoever starts
// one registers it here; shutdown kills and closes whatever is still running, synchronously.

interface ClosableServer extends Pick<Server, 'close' | 'once' | 'listening'> {
  closeAllConnections?: () => void;
}

export class TrackedResources {
  private static instance: TrackedResources | null = null;

  static getInstance(): TrackedResources {
    return (TrackedResources.instance ??= new TrackedResources());
  }

  static resetInstance(): void {
    TrackedResources.instance = null;
  }

  private readonly children = new Map<ChildProcess, string>();
  private readonly servers = new Map<ClosableServer, string>();

  /** Tracks a child process until it exits; answers the function that stops tracking it. */
  trackChildProcess(child: ChildProcess, label = 'child'): () => void {
    const untrack = () => void this.children.delete(child);
    if (child.exitCode !== null || child.signalCode !== null) return untrack;
    this.children.set(child, label);
    child.once('exit', untrack);
    return untrack;
  }

  /** Tracks a server until it closes. */
  trackServer(server: ClosableServer, label = 'server'): () => void {
    const untrack = () => void this.servers.delete(server);
    this.servers.set(server, label);
    server.once('close', untrack);
    return untrack;
  }

  get size(): number {
    return this.children.size + this.servers.size;
  }

  /** Kills every tracked child (SIGKILL: there is no time to wait) and closes every server. */
  shutdownSync(): void {
    const failures: string[] = [];
    for (const [child, label] of [...this.children]) {
      this.children.delete(child);
      try {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      } catch (err) {
        failures.push(`${label}: ${(err as Error).message}`);
      }
    }
    for (const [server, label] of [...this.servers]) {
      this.servers.delete(server);
      try {
        server.closeAllConnections?.();
        if (server.listening) server.close();
      } catch (err) {
        failures.push(`${label}: ${(err as Error).message}`);
      }
    }
    if (failures.length) throw new Error(`some tracked resources could not be released: ${failures.join('; ')}`);
  }
}
