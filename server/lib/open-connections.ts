// Open connections are bounded, in total (below the process's open-files limit, which every file,
// database connection and connection takes from) and per address, so that clients that open many
// and keep them idle cannot shut anyone else out. When a cap is reached, the connection that has
// been idle longest (no request in flight) is closed to make room; only when none is idle is the
// new one refused. Behind a trusted load balancer every connection comes from it: those are held
// by the total only (the balancer bounds its own clients).
import fs from 'node:fs';
import type { Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';

/** The process's limit of open files (the soft one), or undefined where it cannot be read. */
export function openFilesLimit(limitsText?: string): number | undefined {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = fs.readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return undefined;
    }
  }
  const soft = /^Max open files\s+(\d+|unlimited)/m.exec(text)?.[1];
  return soft === undefined || soft === 'unlimited' ? undefined : Number(soft);
}

/**
 * The connections the process may hold open at most: the setting when one is given, else three
 * quarters of the open-files limit, and never so many that fewer than 64 files stay for the rest.
 */
export function connectionCap(setting: number, filesLimit = openFilesLimit() ?? 1024): number {
  const room = Math.max(16, filesLimit - 64);
  return setting > 0 ? Math.min(setting, room) : Math.max(16, Math.min(room, Math.floor(filesLimit * 0.75)));
}

const GROUPS: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** An address as a socket names it, an IPv4 one mapped into IPv6 written as IPv4. */
const plain = (address: string) => (address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address);

/** The addresses and ranges of the trusted load balancers, as a test. */
export function addressTest(entries: readonly string[]): (address: string) => boolean {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    for (const [address, prefix, family] of GROUPS[entry] ?? []) list.addSubnet(address, prefix, family);
    if (GROUPS[entry]) continue;
    const [address, prefix] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const a = plain(address);
    return list.check(a, isIP(a) === 6 ? 'ipv6' : 'ipv4');
  };
}

export interface OpenConnectionLimits {
  /** connections open at once, all listeners together */
  total: number;
  /** connections open at once from one address */
  perAddress: number;
  /** whether an address is a trusted load balancer's */
  trusted: (address: string) => boolean;
}

export class OpenConnections {
  private readonly byAddress = new Map<string, Set<Socket>>();
  /** connections with no request in flight, the longest idle first */
  private readonly idle = new Set<Socket>();
  private readonly busy = new WeakMap<Socket, number>();
  private count = 0;

  constructor(private readonly limits: OpenConnectionLimits) {}

  /** connections open now, and how many of them are idle (for tests and benchmarks) */
  get state(): { open: number; idle: number } {
    return { open: this.count, idle: this.idle.size };
  }

  /** Holds a listener's connections to the caps. */
  watch(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (request, response) => {
      const socket = request.socket;
      this.idle.delete(socket);
      this.busy.set(socket, (this.busy.get(socket) ?? 0) + 1);
      response.once('close', () => {
        const left = (this.busy.get(socket) ?? 1) - 1;
        this.busy.set(socket, left);
        if (left === 0 && !socket.destroyed && this.byAddress.get(this.addressOf(socket))?.has(socket)) {
          this.idle.add(socket);
        }
      });
    });
  }

  private addressOf(socket: Socket): string {
    return plain(socket.remoteAddress ?? '');
  }

  /** Closes the longest idle connection among `among` (all when not given); false when none is idle. */
  private closeIdle(among?: Set<Socket>): boolean {
    for (const socket of this.idle) {
      if (among && !among.has(socket)) continue;
      this.forget(socket);
      socket.destroy();
      return true;
    }
    return false;
  }

  private forget(socket: Socket): void {
    const address = this.addressOf(socket);
    const mine = this.byAddress.get(address);
    if (!mine?.delete(socket)) return;
    if (mine.size === 0) this.byAddress.delete(address);
    this.idle.delete(socket);
    this.count--;
  }

  private admit(socket: Socket): void {
    const address = this.addressOf(socket);
    const mine = this.byAddress.get(address);
    const perAddress = !this.limits.trusted(address);
    if (perAddress && mine && mine.size >= this.limits.perAddress && !this.closeIdle(mine)) return void socket.destroy();
    if (this.count >= this.limits.total && !this.closeIdle()) return void socket.destroy();
    const set = this.byAddress.get(address) ?? new Set<Socket>();
    this.byAddress.set(address, set.add(socket));
    this.count++;
    // A new connection has no request yet: it counts as idle until its first one comes.
    this.idle.add(socket);
    socket.once('close', () => this.forget(socket));
  }
}
