import { asInt, asList, asMap, asString, asStringOrNull, decodeId } from "../../core/swift_json";
import { MySeat } from "./my_seat";

/** A room the server suggests to the account. */
export class RaceInvitation {
  constructor(
    readonly id: string,
    /** The race name. */
    readonly name: string,
    /** The host's name. */
    readonly alias: string,
    /** The room's invitation code. */
    readonly invitation: string,
  ) {}

  static fromJson(value: unknown): RaceInvitation {
    const json = asMap(value, "Einladung");
    return new RaceInvitation(
      decodeId(json.id),
      asStringOrNull(json.name, "name") ?? "",
      asStringOrNull(json.alias, "alias") ?? "",
      asString(json.invitation, "invitation"),
    );
  }
}

/**
 * What an invitation code offers: the free channels and the seat the account already holds there;
 * or why it offers none (`refusal`), and whether that is for good (`ended`: the code names no open room).
 */
export class JoinChoices {
  constructor(
    readonly channels: readonly number[],
    readonly existing: MySeat | undefined,
    readonly refusal: string | undefined = undefined,
    readonly ended = false,
  ) {}

  static readonly none = new JoinChoices([], undefined);

  static refused(text: string, { ended }: { ended: boolean }): JoinChoices {
    return new JoinChoices([], undefined, text, ended);
  }

  static fromJson(value: unknown): JoinChoices {
    const json = asMap(value, "Startplätze");
    return new JoinChoices(
      json.channels === undefined ? [] : asList(json.channels, "channels").map((channel) => asInt(channel, "channels")),
      json.existing === undefined ? undefined : MySeat.fromJson(json.existing),
    );
  }
}
