import type { FastifyInstance, FastifyReply } from "fastify";
import fp from "fastify-plugin";
import { AccountPreferences } from "../../src/core/models/account_preferences";
import { ApiError } from "../auth/error_reply";
import { jsonText } from "../http/json_text";
import { anyObject } from "../sharing/request_schemas";
import { preferencesRepo, type StoredPreferences } from "./preferences_repo";

// Track plans carry layout pictures; a few dozen tracks with pictures fit.
const preferencesBodyLimit = 16 * 1024 * 1024;

type PreferencesBody = { version: number; preferences: { tracks?: unknown } };

/** The revision as {"version", "preferences"}, the preferences being the stored text itself. */
function sendRevision(reply: FastifyReply, stored: StoredPreferences): FastifyReply {
  return reply.type("application/json").send(`{"version":${stored.version},"preferences":${stored.body}}`);
}

/** Each track of a checked document, as the JSON text that came in. */
function tracksOf(preferences: PreferencesBody["preferences"], checked: AccountPreferences) {
  const tracks = Array.isArray(preferences.tracks) ? preferences.tracks : [];
  return checked.tracks.map((track, index) => ({ id: track.id, body: jsonText(tracks[index], "invalid_preferences") }));
}

async function preferenceRoutes(app: FastifyInstance): Promise<void> {
  const repo = preferencesRepo(app.db);
  app.addHook("preHandler", app.requireSession);

  app.get("/v1/me/preferences", async (request, reply) => sendRevision(reply, await repo.current(request.accountId)));

  app.put<{ Body: PreferencesBody }>(
    "/v1/me/preferences",
    {
      bodyLimit: preferencesBodyLimit,
      config: { invalidBodyCode: "invalid_preferences" },
      schema: {
        body: {
          type: "object",
          properties: { version: { type: "integer", minimum: 0 }, preferences: anyObject },
          required: ["version", "preferences"],
        },
      },
    },
    async (request, reply) => {
      const { version, preferences } = request.body;
      let checked: AccountPreferences;
      try {
        checked = AccountPreferences.fromJson(preferences);
      } catch {
        throw new ApiError(400, "invalid_preferences");
      }
      // Phones compare texts: parsing and writing back gives the phone's own JSON text, key order included.
      const stored = await repo.save(request.accountId, version, jsonText(preferences, "invalid_preferences"), tracksOf(preferences, checked), app.now());
      if (!stored) throw new ApiError(409, "preference_conflict");
      return sendRevision(reply, stored);
    },
  );
}

/** The account's drivers and tracks, one versioned document shared by its phones. */
export const preferencesPlugin = fp(preferenceRoutes, {
  name: "kelvaron-preferences",
  fastify: "5.x",
  dependencies: ["kelvaron-auth"],
  encapsulate: true,
});
