import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import type { DevModule } from '../dev/index.js';
import { ADAPTER_STATES, type AdapterState, DeviceRadio, describe, type NewSimDevice } from './DeviceRadio.js';

const radios = new WeakMap<ServerContext, DeviceRadio>();

/** The radio of a running service (demo mode only). */
export function radioOf(ctx: ServerContext): DeviceRadio | undefined {
  return radios.get(ctx);
}

const behaviourProps = {
  bound: { type: 'boolean' },
  reject: {
    type: 'object',
    propertyNames: { enum: ['1', '2', '3', '4'] },
    additionalProperties: { type: 'integer', minimum: 0, maximum: 255 },
  },
  badChecksum: { type: 'array', maxItems: 4, items: { type: 'integer', minimum: 1, maximum: 4 } },
  dropAt: { anyOf: [{ type: 'integer', minimum: 1, maximum: 4 }, { type: 'null' }] },
  silent: { type: 'boolean' },
};

const newDevice = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...behaviourProps,
    productCode: { type: 'string', pattern: '^[\\x20-\\x7e]{1,16}$' },
    id: { type: 'string', pattern: '^[0-9A-F]{2}(:[0-9A-F]{2}){5}$' },
  },
};

/**
 * The device simulator under "/dev/": the radio the app's simulated Bluetooth talks to ("/dev/radio",
 * a WebSocket) and JSON endpoints that add, change and remove simulated key boxes.
 */
export const radioDevModule: DevModule = async (app: FastifyInstance, ctx: ServerContext) => {
  const radio = new DeviceRadio(ctx.repos);
  radios.set(ctx, radio);
  radio.add();
  app.addHook('onClose', async () => radio.close());

  await app.register(async (scope) => {
    scope.get('/dev/radio', { websocket: true }, (socket) => {
      const side = radio.attach({ send: (text) => socket.send(text) });
      socket.on('message', (data) => side.message(data.toString()));
      socket.on('close', side.close);
    });
  });

  const list = () => ({ adapter: radio.adapter, devices: [...radio.devices.values()].map(describe) });

  app.get('/dev/ble/devices', async () => list());

  app.post<{ Body: NewSimDevice }>('/dev/ble/devices', { schema: { body: newDevice } }, async (req) =>
    describe(radio.add(req.body ?? {})),
  );

  app.put<{ Params: { id: string }; Body: NewSimDevice }>(
    '/dev/ble/devices/:id',
    { schema: { body: { type: 'object', additionalProperties: false, properties: behaviourProps } } },
    async (req, reply) => {
      const d = radio.update(req.params.id, req.body ?? {});
      return d ? describe(d) : reply.status(404).send({ error: 'no such device' });
    },
  );

  app.delete<{ Params: { id: string } }>('/dev/ble/devices/:id', async (req, reply) =>
    radio.remove(req.params.id) ? list() : reply.status(404).send({ error: 'no such device' }),
  );

  /** Replaces every simulated box by the given list (empty: no box at all). */
  app.post<{ Body: { devices?: NewSimDevice[] } }>(
    '/dev/ble/reset',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { devices: { type: 'array', maxItems: 16, items: newDevice } },
        },
      },
    },
    async (req) => {
      radio.reset(req.body?.devices ?? []);
      radio.setAdapter('ready');
      return list();
    },
  );

  app.put<{ Body: { state: AdapterState } }>(
    '/dev/ble/adapter',
    {
      schema: {
        body: {
          type: 'object',
          required: ['state'],
          additionalProperties: false,
          properties: { state: { enum: [...ADAPTER_STATES] } },
        },
      },
    },
    async (req) => {
      radio.setAdapter(req.body.state);
      return list();
    },
  );
};
