import { createServer, ServerResponse, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

type SocketHandler = (socket: WebSocket, request: FastifyRequest) => void;

/**
 * The backend's WebSocket paths. `@fastify/websocket` adds two hooks to every route of the scope it
 * is registered in, so each socket path gets a scope of its own, and the server's one upgrade
 * listener hands an upgrade to the scope of its path. An upgrade to any other path is answered as
 * a plain request (the envelope's 404 where there is no such page), then its connection is closed.
 */
export class Sockets {
  /** Per path, the stand-in server the scope's plugin listens on for upgrades. */
  private readonly upgrades = new Map<string, Server>();
  private readonly scopes = new Map<string, FastifyInstance>();

  constructor(private readonly app: FastifyInstance) {
    app.server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => this.upgrade(request, socket, head));
  }

  /** Serves WebSocket connections at `path`. */
  serve(path: string, handler: SocketHandler): void {
    // never listens: the upgrades of `path` are passed to it by `upgrade`
    const upgrades = createServer();
    this.upgrades.set(path, upgrades);
    void this.app.register(async (scope) => {
      await scope.register(websocket, { options: { server: upgrades } });
      scope.get(path, { websocket: true }, handler);
      this.scopes.set(path, scope);
    });
  }

  /** A client socket connected to `path` in-process, for tests. */
  inject(path: string): Promise<WebSocket> {
    const scope = this.scopes.get(path);
    if (!scope) throw new Error(`no socket is served at ${path}`);
    return scope.injectWS(path);
  }

  private upgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    const upgrades = this.upgrades.get((request.url ?? '').split('?')[0]!);
    if (upgrades) upgrades.emit('upgrade', request, socket, head);
    else this.answerPlainly(request, socket);
  }

  private answerPlainly(request: IncomingMessage, socket: Socket): void {
    // node leaves an upgraded connection without an error listener
    socket.on('error', () => socket.destroy());
    const response = new ServerResponse(request);
    response.shouldKeepAlive = false;
    response.assignSocket(socket);
    response.once('finish', () => socket.end());
    this.app.routing(request, response);
  }
}
