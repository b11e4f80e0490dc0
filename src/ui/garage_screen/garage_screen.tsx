import { useState, type ReactNode } from "react";
import { Car } from "../../core/models/car";
import type { Driver } from "../../core/models/driver";
import { GarageVehicle } from "../../services/api_models/garage_vehicle";
import { showConfirmationDialog } from "../components/confirmation_dialog";
import { PageTitle } from "../components/page_title";
import { Panel } from "../components/panel";
import { PlainButton } from "../components/plain_button";
import { RaceButton } from "../components/race_button";
import { SLabel } from "../components/s_label";
import { SSegmented } from "../components/s_segmented";
import { STextField } from "../components/s_text_field";
import { presentSheet } from "../components/sheet";
import { useBoxWidth } from "../main_screen/use_box_width";
import { CloudScope, StoreScope } from "../scopes/app_scopes";
import { showLibrarySharing } from "../share_sheet/share_sheet";
import { SfIcon } from "../symbols/sf_icon";
import { TaskEffect } from "../task_effect";
import { AppearanceScope } from "../theme/appearance_scope";
import { sf, TS } from "../theme/text_style";
import { CarEditor } from "./car_editor";
import { DriverRow } from "./driver_row";
import { garageCardSpacing, garageGrid, searchGarage } from "./garage_rules";
import { ProfileEditor } from "./profile_editor";
import { VehicleCard } from "./vehicle_card";

type Segment = "Autos" | "Fahrer";
const segments = (["Autos", "Fahrer"] as const).map((segment) => ({ id: segment, title: segment }));

type _EditCar = { kind: "car"; car: Car; sharedBy?: string };
type _EditDriver = { kind: "driver"; driver: Driver };
/** What the page edits or removes. */
type _EditItem = _EditCar | _EditDriver;

const garageRefreshMs = 15_000;

/** The page "Garage": the account's cars and the driver profiles of the library. */
export function GarageScreen(): ReactNode {
  const store = StoreScope.read();
  // Drawn from these two lists only, so a heartbeat of a running race draws nothing here.
  const drivers = StoreScope.select((store) => store.library.drivers);
  const cars = StoreScope.select((store) => store.library.cars);
  const cloud = CloudScope.of();
  const [_segment, setSegment] = useState<Segment>("Autos");
  const [_query, setQuery] = useState("");
  const [ref, width] = useBoxWidth<HTMLDivElement>(0);
  const signedIn = cloud.session?.id !== undefined;

  const _edit = (item: _EditItem) => {
    if (item.kind === "car") {
      const car = item.car.copy();
      const online = cloud.session?.id !== undefined;
      void presentSheet<void>(
        (sheet) => <CarEditor car={car} signedIn={online} isNew={item.car.designation === ""} sharedBy={item.sharedBy} sheet={sheet} />,
        { idealWidth: 520, idealHeight: 640, minHeight: 420 },
      );
    } else {
      const driver = item.driver.copy();
      void presentSheet<void>((sheet) => <ProfileEditor driver={driver} sheet={sheet} />, {
        idealWidth: 420,
        idealHeight: 260,
        minWidth: 320,
        minHeight: 225,
      });
    }
  };

  const _delete = (item: _EditItem) => {
    const remove = () => {
      if (item.kind === "driver") store.deleteDriver(item.driver.id);
      else if (cloud.session === undefined) store.deleteCar(item.car.id);
      else void cloud.deleteVehicle(item.car.id);
    };
    void showConfirmationDialog([{ label: "Entfernen", onPressed: remove, destructive: true }], "Aus der Garage entfernen?", {
      message: "Gespeicherte Rennergebnisse behalten ihren Stand.",
    });
  };

  const addButton = RaceButton.label(
    "Auto hinzufügen",
    () => _edit({ kind: "car", car: new Car("", "", "1:32") }),
    { symbol: "plus", prominent: true },
  );
  const title = <PageTitle title="Garage" subtitle="" symbol="car.side" adaptive />;
  const header =
    _segment === "Fahrer" ? (
      title
    ) : width < 410 ? (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 12 }}>
        {title}
        {addButton}
      </div>
    ) : (
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>{title}</div>
        {addButton}
      </div>
    );

  const vehicles = signedIn
    ? cloud.garage
    : cars.map((car) => new GarageVehicle(car, true));
  return (
    <TaskEffect
      value={cloud.session?.id}
      task={async (token) => {
        if (cloud.session === undefined) return;
        while (!token.isCancelled) {
          await cloud.loadGarage({ cancel: token });
          await token.sleep(garageRefreshMs);
        }
      }}
    >
      <div ref={ref} data-page="garage" style={{ display: "flex", flexDirection: "column", gap: 18 }}>
        {header}
        <SSegmented selected={_segment} options={segments} onChanged={setSegment} enabled />
        {_segment === "Autos" ? (
          <>
            {signedIn && cloud.garageError !== "" && (
              <div role="status" aria-live="polite">
                <SLabel text={cloud.garageError} symbol="exclamationmark.triangle" color={0xffffba4d} style={sf(TS.subheadline)} />
              </div>
            )}
            <SearchBox query={_query} onChanged={setQuery} />
            <CarGrid
              vehicles={searchGarage(vehicles, _query)}
              width={width}
              signedIn={signedIn}
              emptyText={_query !== "" ? "Keine Treffer" : "Keine Fahrzeuge in der Garage"}
              onEdit={(vehicle) => _edit({ kind: "car", car: vehicle.car, sharedBy: vehicle.sharedBy })}
              onDelete={(vehicle) => _delete({ kind: "car", car: vehicle.car })}
            />
          </>
        ) : (
          <>
            {drivers.length === 0 && <EmptyPanel symbol="person" text="Keine Fahrer" />}
            {drivers.map((driver) => (
              <DriverRow
                key={driver.id}
                driver={driver}
                onEdit={() => _edit({ kind: "driver", driver })}
                onDelete={() => _delete({ kind: "driver", driver })}
              />
            ))}
          </>
        )}
      </div>
    </TaskEffect>
  );
}

function SearchBox({ query, onChanged }: { query: string; onChanged: (query: string) => void }): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
      <SfIcon symbol="magnifyingglass" size={17} weight={500} color={0xffb5c4d4} />
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <STextField placeholder="Auto oder Artikelnummer suchen" text={query} onChanged={onChanged} />
      </div>
      {query !== "" && (
        <PlainButton
          pressedOpacity={0.6}
          onPressed={() => onChanged("")}
          aria-label="Suche löschen"
          style={{ width: 36, height: 36, justifyContent: "center" }}
          child={<SfIcon symbol="xmark.circle.fill" size={18} weight={400} color={0xffb5c4d4} />}
        />
      )}
    </div>
  );
}

interface CarGridProps {
  vehicles: readonly GarageVehicle[];
  width: number;
  signedIn: boolean;
  emptyText: string;
  onEdit: (vehicle: GarageVehicle) => void;
  onDelete: (vehicle: GarageVehicle) => void;
}

function CarGrid({ vehicles, width, signedIn, emptyText, onEdit, onDelete }: CarGridProps): ReactNode {
  if (vehicles.length === 0) return <EmptyPanel symbol="car.side" text={emptyText} />;
  const { cardWidth } = garageGrid(width);
  return (
    <div data-testid="car-grid" style={{ display: "flex", flexWrap: "wrap", alignItems: "flex-start", gap: garageCardSpacing }}>
      {vehicles.map((vehicle) => (
        <VehicleCard
          key={vehicle.car.id}
          vehicle={vehicle}
          width={cardWidth}
          signedIn={signedIn}
          onEdit={() => onEdit(vehicle)}
          onShare={() => void showLibrarySharing(vehicle.car.id, vehicle.car.designation, true)}
          onDelete={() => onDelete(vehicle)}
        />
      ))}
    </div>
  );
}

function EmptyPanel({ symbol, text }: { symbol: string; text: string }): ReactNode {
  const profile = AppearanceScope.profileOf();
  return <Panel child={<SLabel text={text} symbol={symbol} color={profile.canvasText} style={sf(TS.body)} />} />;
}
