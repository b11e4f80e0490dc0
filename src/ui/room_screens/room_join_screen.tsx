import { useEffect, useState, type ReactNode } from "react";
import type { GarageVehicle } from "../../services/api_models/garage_vehicle";
import type { RaceDefaults } from "../../services/api_models/race_defaults";
import { useMounted } from "../app/use_mounted";
import { CarChoiceThumbnail } from "../components/car_choice_thumbnail";
import { ChoiceText } from "../components/choice_text";
import { ContentUnavailable } from "../components/content_unavailable";
import { FlowHeader } from "../components/flow_header";
import { Panel } from "../components/panel";
import { PickerOption } from "../components/picker_option";
import { RaceButton } from "../components/race_button";
import { SPicker } from "../components/s_picker";
import { ChannelPicker } from "../race_sheets/channel_picker";
import { keptChannel } from "../race_sheets/room_host_controls";
import { CloudScope, GuestScope } from "../scopes/app_scopes";
import { AppearanceText } from "../theme/appearance_text";
import { sf, TS } from "../theme/text_style";
import { AccountForm } from "../sign_in_gate/account_form";
import { noHostedRoom, type HostedHere } from "./hosted_here";
import { useTaskEffect } from "../task_effect";

/** The free controller numbers are asked for this often while the card is shown. */
export const joinChoicesPollMs = 1000;

const mutedSmall = sf(TS.footnote, { color: 0xffb5c4d4 });

/** The car to start with: the last race's car while still in the garage, else the only car, else the one chosen so far. */
export function defaultCarId(defaults: RaceDefaults, garage: readonly GarageVehicle[], current: string | undefined): string | undefined {
  if (defaults.car !== undefined && garage.some((vehicle) => vehicle.car.id === defaults.car)) return defaults.car;
  if (garage.length === 1) return garage[0]!.car.id;
  return current;
}

/**
 * From an invitation code to a seat in the host's room: first a garage car, then a free controller number.
 * A code of the room this phone hosts, or a seat there, leads to the race page.
 */
export function RoomJoinScreen({ code, hostedHere = noHostedRoom }: { code: string; hostedHere?: HostedHere }): ReactNode {
  const cloud = CloudScope.of();
  const guest = GuestScope.read();
  const mounted = useMounted();
  const [_carId, setCarId] = useState<string>();
  const [_channel, setChannel] = useState(0);
  const [_channels, setChannels] = useState<readonly number[]>([]);
  const [_pickChannel, setPickChannel] = useState(false);
  const [_joining, setJoining] = useState(false);
  /** Why the code offers no number, as the server said; with `_ended`, the code names no open room and the poll has stopped. */
  const [_refusal, setRefusal] = useState<string>();
  const [_ended, setEnded] = useState(false);

  // What earlier actions left in the message belongs to them, not to this invitation.
  useEffect(() => cloud.clearMessage(), [cloud, code]);

  /** Follows a seat: on the race page when this phone hosts its room, else in the guest's view. */
  const follow = (roomId: string) => {
    if (hostedHere.hosts(roomId)) hostedHere.openRacePage();
    else guest.join(roomId, cloud);
  };

  useTaskEffect(cloud.session?.alias, async (token) => {
    if (cloud.session === undefined) return;
    const hosted = cloud.hostedRoom;
    if (hosted?.hasCode(code) && hostedHere.hosts(hosted.id)) {
      cloud.joinCode = undefined;
      hostedHere.openRacePage();
      return;
    }
    await cloud.loadGarage({ cancel: token });
    const defaults = await cloud.raceDefaults();
    if (token.isCancelled || !mounted.current) return;
    setCarId((current) => defaultCarId(defaults, cloud.garage, current));
    setChannel(defaults.channel ?? 0);
    for (;;) {
      const choices = await cloud.joinChoices(code);
      if (token.isCancelled || !mounted.current) return;
      const existing = choices.existing;
      if (existing !== undefined) {
        // The account already holds a seat here (the host may have given it one): follow it.
        cloud.joinCode = undefined;
        follow(existing.id);
        return;
      }
      setChannels(choices.channels);
      setChannel((channel) => keptChannel(channel, choices.channels));
      setRefusal(choices.refusal);
      if (choices.ended) {
        setEnded(true);
        return;
      }
      await token.sleep(joinChoicesPollMs);
    }
  });

  const car = cloud.garage.find((vehicle) => vehicle.car.id === _carId)?.car;

  const join = async () => {
    if (_carId === undefined) return;
    setJoining(true);
    try {
      const seat = await cloud.joinRoom(code, _carId, _channel);
      if (seat !== undefined && mounted.current) follow(seat.id);
    } finally {
      if (mounted.current) setJoining(false);
    }
  };

  const body = (() => {
    if (cloud.session === undefined) return <AccountForm />;
    if (_ended && _refusal !== undefined) return <ContentUnavailable title={_refusal} symbol="xmark.circle" />;
    if (cloud.garage.length === 0) {
      return (
        <>
          <ContentUnavailable title="Kein Fahrzeug verfügbar" symbol="car.side" message="Lege zuerst ein Fahrzeug in deiner Garage an." />
          {RaceButton.label("Garage neu laden", () => void cloud.loadGarage())}
        </>
      );
    }
    if (_pickChannel) {
      const canJoin = !_joining && car !== undefined && _channels.includes(_channel);
      return (
        <>
          {car !== undefined && (
            <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
              <CarChoiceThumbnail photo={car.photo} />
              <ChoiceText title={car.designation} subtitle={car.scale} />
            </div>
          )}
          {_channels.length > 0 ? (
            <ChannelPicker selected={_channel} channels={_channels} onChanged={setChannel} />
          ) : (
            <AppearanceText text={_refusal ?? "Derzeit ist kein Regler frei."} style={mutedSmall} />
          )}
          <div>{RaceButton.label("Zurück", _joining ? undefined : () => setPickChannel(false), { symbol: "chevron.left" })}</div>
          {RaceButton.label(_joining ? "Wird verbunden …" : "Beitreten", canJoin ? () => void join() : undefined, {
            symbol: "arrow.right.circle.fill",
            prominent: true,
            expand: true,
          })}
        </>
      );
    }
    const options: PickerOption<string | undefined>[] = [
      { id: undefined, title: "Bitte auswählen", symbol: "car.side" },
      ...cloud.garage.map((vehicle) => PickerOption.car<string | undefined>(vehicle.car.id, vehicle.car, { sharedBy: vehicle.ownerAlias })),
    ];
    return (
      <>
        <SPicker label="Mein Auto" selected={_carId} options={options} onChanged={setCarId} />
        {RaceButton.label("Weiter", _carId !== undefined ? () => setPickChannel(true) : undefined, { symbol: "arrow.right", prominent: true, expand: true })}
      </>
    );
  })();

  return (
    <Panel
      child={
        <div data-testid="room-join-card" style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 12 }}>
          {_pickChannel ? (
            <FlowHeader title="Regler wählen" subtitle="Wähle die Nummer deines Reglers an der Bahn." symbol="switch.2" step={2} count={2} />
          ) : (
            <FlowHeader title="Auto wählen" subtitle="Wähle das Fahrzeug aus deiner Garage." symbol="car.side.fill" step={1} count={2} />
          )}
          {body}
          {cloud.message !== "" && <AppearanceText text={cloud.message} style={mutedSmall} />}
        </div>
      }
    />
  );
}
