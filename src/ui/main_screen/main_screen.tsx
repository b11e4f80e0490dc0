import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { StoreScope, CloudScope, GuestScope } from "../scopes/app_scopes";
import { SDivider } from "../components/s_divider";
import { useTaskEffect } from "../task_effect";
import { AppearanceScope } from "../theme/appearance_scope";
import { cssColor } from "../theme/color";
import { DriverRaceControls } from "../guest_screen/driver_race_controls";
import { RaceAnnouncer } from "../host_screen/race_announcer";
import type { MySeat } from "../../services/api_models/my_seat";
import type { HostedHere } from "../room_screens/hosted_here";
import { AppRoute } from "./app_route";
import { ArchiveScreen, GarageScreen, GuestScreen, HostScreen, LazyPage, SettingsScreen, TracksScreen } from "./lazy_pages";
import { RacingHome } from "./home/racing_home";
import { _sidebar } from "./main_sidebar";
import { _tabBar } from "./main_tab_bar";
import { openPushedRoom, pollSeats } from "./main_screen_tasks";
import { bannerSeat, hostScreenWidth, _focusedRace, sidebarFromWidth, _sidebarWidth, tidyingOnRouteChange } from "./navigation_rules";
import { PageFrame } from "./page_frame";
import { useBoxWidth } from "./use_box_width";
import { useMounted } from "../app/use_mounted";
import { useStoreAlert } from "./use_store_alert";

/**
 * The screen of a signed-in user: one page per route, a sidebar or a tab bar, and
 * the duties across pages (alerts, invitations, pushed rooms, the seat poll).
 */
export function MainScreen(): ReactNode {
  // The store changes with every heartbeat; this screen redraws only for the race values it uses.
  const store = StoreScope.read();
  const racePhase = StoreScope.select((store) => store.library.current?.phase);
  const countingDown = StoreScope.select((store) => store.countdownEnd !== undefined);
  const cloud = CloudScope.of();
  const guest = GuestScope.read();
  // The guest page follows each board itself; this screen needs only the followed race and its phase.
  const boardRace = GuestScope.select((store) => store.board?.snapshot.id);
  const boardPhase = GuestScope.select((store) => store.board?.snapshot.phase);
  const profile = AppearanceScope.profileOf();
  const mounted = useMounted();
  const [route, setRoute] = useState(AppRoute.home);
  // The route as `_select` last set it, also between a set and the next build.
  const routeRef = useRef(route);
  const [boxRef, width] = useBoxWidth<HTMLDivElement>(typeof window === "undefined" ? 0 : window.innerWidth);

  const select = useCallback(
    (next: AppRoute) => {
      const previous = routeRef.current;
      if (!mounted.current || next === previous) return;
      routeRef.current = next;
      setRoute(next);
      const tidying = tidyingOnRouteChange(previous, next, store.library.current?.phase);
      if (tidying === "close") cloud.closeRace(store);
      else if (tidying === "dismiss") store.dismissFinishedRace();
    },
    [cloud, store, mounted],
  );

  useStoreAlert();
  useFollowJoinCode(cloud.joinCode, () => {
    if (routeRef.current !== AppRoute.guest) select(AppRoute.guest);
  });
  // A seat in the room this phone hosts is followed on the race page, never in the guest's view.
  const hostedHere: HostedHere = { hosts: (roomId) => cloud.hostsRoomHere(roomId, store.library.current), openRacePage: () => select(AppRoute.host) };
  const pushRoom = cloud.pushRoom;
  useTaskEffect(pushRoom, () => openPushedRoom(pushRoom, { cloud, guest, select, hostedHere }));
  useTaskEffect(cloud.session?.id, (token) => pollSeats(cloud, token));

  const focused = _focusedRace({
    route,
    racePhase,
    countingDown,
    boardPhase,
  });
  const page = (pageWidth: number) => (
    <PageFrame
      route={route}
      page={routePage(route, pageWidth, select, hostedHere)}
      banner={bannerSeat(route, focused, cloud.seats, boardRace)}
      onBanner={(seat: MySeat) => {
        if (hostedHere.hosts(seat.id)) return hostedHere.openRacePage();
        select(AppRoute.guest);
        guest.join(seat.id, cloud);
      }}
      focused={focused}
      dock={route === AppRoute.guest ? <DriverRaceControls /> : undefined}
    />
  );

  const wide = width >= sidebarFromWidth;
  return (
    <div
      ref={boxRef}
      data-screen="main"
      style={{
        display: "flex",
        flexDirection: focused || wide ? "row" : "column",
        width: "100%",
        height: "100dvh",
        overflow: "hidden",
        background: cssColor(profile.canvas),
      }}
    >
      {focused ? (
        page(width)
      ) : wide ? (
        <>
          <_sidebar route={route} onSelect={select} />
          <SDivider vertical color={profile.border} />
          {page(width - _sidebarWidth)}
        </>
      ) : (
        <>
          {page(width)}
          <SDivider color={profile.border} />
          <_tabBar route={route} onSelect={select} />
        </>
      )}
      <RaceAnnouncer active={route === AppRoute.host} />
    </div>
  );
}

/** The page of a route, made anew on every build. */
function routePage(route: AppRoute, width: number, select: (route: AppRoute) => void, hostedHere: HostedHere): ReactNode {
  switch (route.name) {
    case "home":
      return (
        <RacingHome
          onHost={() => select(AppRoute.host)}
          onJoin={() => select(AppRoute.guest)}
          onHistory={() => select(AppRoute.archive)}
        />
      );
    case "host":
      return (
        <LazyPage>
          <HostScreen width={hostScreenWidth(width)} />
        </LazyPage>
      );
    case "guest":
      return (
        <LazyPage>
          <GuestScreen hostedHere={hostedHere} />
        </LazyPage>
      );
    case "garage":
      return (
        <LazyPage>
          <GarageScreen />
        </LazyPage>
      );
    case "tracks":
      return (
        <LazyPage>
          <TracksScreen />
        </LazyPage>
      );
    case "archive":
      return (
        <LazyPage>
          <ArchiveScreen />
        </LazyPage>
      );
    case "settings":
      return (
        <LazyPage>
          <SettingsScreen />
        </LazyPage>
      );
  }
}

/** Runs `onCode` after the frame in which a new invitation code has arrived. */
function useFollowJoinCode(joinCode: string | undefined, onCode: () => void): void {
  const _seenJoinCode = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (joinCode === _seenJoinCode.current) return;
    _seenJoinCode.current = joinCode;
    if (joinCode !== undefined) onCode();
  });
}
