import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { wavTone } from '../wav.ts';
import type { RouteModule } from './index.ts';
import { bodyOf } from '../request.ts';

// Speech: answers every text with a generated tone whose length follows the text.
// Voice "zh_male_…" gets a lower tone, so tests can tell the voices apart by ear or bytes.
export const ttsRoutes: RouteModule = {
  service: 'tts',
  register(app: FastifyInstance) {
    app.post('/api/v1/tts/stream', async (req, reply) => {
      if (!requireUser(req, reply)) return reply;
      const body = bodyOf(req);
      const text = typeof body.text === 'string' ? body.text.trim() : '';
      if (!text) {
        return reply.status(400).send({ code: 400, message: 'text 不能为空', data: null });
      }
      const speaker = typeof body.speaker === 'string' ? body.speaker : '';
      const rate =
        typeof body.sample_rate === 'number' && body.sample_rate > 0 ? body.sample_rate : 24000;
      const seconds = Math.min(3, 0.3 + Array.from(text).length * 0.05);
      const wav = wavTone({
        seconds,
        sampleRate: rate,
        frequency: speaker.startsWith('zh_male') ? 220 : 440,
      });
      return reply.header('Content-Type', 'audio/wav').send(wav);
    });
  },
};
