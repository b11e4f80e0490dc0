import { useEffect, useReducer, useState, type ReactNode } from "react";
import { pickLibraryPhoto } from "../../platform/photo_library_picker";
import { photoThumbnail } from "../../platform/photo_thumbnail";
import { CatalogueThumbnail } from "../car_pictures/catalogue_thumbnail";
import { PhotoPicture } from "../components/photo_picture";
import { FlowHeader } from "../components/flow_header";
import { FormButton } from "../components/form_button";
import { LabeledContent } from "../components/labeled_content";
import { PlainButton } from "../components/plain_button";
import { SForm, SSection } from "../components/s_form";
import { SLabel } from "../components/s_label";
import { SPicker } from "../components/s_picker";
import { SProgress } from "../components/s_progress";
import { SheetScaffold, type SheetRoute } from "../components/sheet";
import { showScannerScreen } from "../scanner_screen/open_scanner";
import { CloudScope, StoreScope } from "../scopes/app_scopes";
import { useTaskEffect } from "../task_effect";
import { AppearanceText } from "../theme/appearance_text";
import { Display } from "../theme/display";
import { sf, TS } from "../theme/text_style";
import { CarEditorModel, type CarEditorArgs, type CarEditorStep } from "./car_editor_model";
import { loadAppCatalogue } from "./catalogue_lookup";
import { FormTextField } from "./form_text_field";
import { codesInPicture } from "./picture_codes";
import { TuningSections } from "./tuning_sections";

const stepHeaders: Record<CarEditorStep, { title: string; subtitle: string; symbol: string; step: number }> = {
  article: { title: "Auto finden", subtitle: "Nutze die Carrera-Artikelnummer oder scanne den Barcode.", symbol: "barcode.viewfinder", step: 1 },
  manual: { title: "Auto beschreiben", subtitle: "Gib das Modell an und füge bei Bedarf ein Foto hinzu.", symbol: "car.side", step: 1 },
  tuningChoice: { title: "Fahrzeug prüfen", subtitle: "Speichere das Auto direkt oder ergänze sein Setup.", symbol: "car.side.fill", step: 2 },
  tuning: { title: "Setup hinterlegen", subtitle: "Ergänze die Teile, die du an deinem Auto geändert hast.", symbol: "wrench.and.screwdriver", step: 3 },
};

const scaleOptions = ["1:32", "1:24", "Andere"].map((scale) => ({ id: scale, title: scale }));

/** The sheet that adds a car to the garage or edits a stored one. */
export function CarEditor({ sheet, ...args }: CarEditorArgs & { sheet: SheetRoute<void> }): ReactNode {
  const store = StoreScope.read();
  const cloud = CloudScope.of();
  const [model] = useState(
    () =>
      new CarEditorModel(args, {
        cloud,
        store,
        loadCatalogue: loadAppCatalogue,
        photoThumbnail,
        pickPhoto: pickLibraryPhoto,
        codesInPicture,
        close: () => sheet.close(),
      }),
  );
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    model.shown = true;
    const stop = model.listen(rebuild);
    return () => {
      stop();
      model.shown = false;
    };
  }, [model]);
  useTaskEffect(model.car.article, (token) => model.suggest(token));

  const { car, busy } = model;
  const isNew = args.isNew;
  const body = (
    <SForm>
      {isNew ? <AddFlow model={model} /> : <EditForm model={model} />}
      {(busy || model.message !== "") && (
        <SSection>
          {[
            <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
              {busy && <SProgress />}
              {model.message !== "" && (
                <div role="status">
                  <AppearanceText text={model.message} style={sf(TS.body, { color: 0xffffba4d })} />
                </div>
              )}
            </div>,
          ]}
        </SSection>
      )}
    </SForm>
  );
  return (
    <SheetScaffold
      title={isNew ? "Auto hinzufügen" : "Auto bearbeiten"}
      body={body}
      cancelLabel={model.backGoesToStep ? "Zurück" : "Abbrechen"}
      onCancel={busy ? undefined : () => model.cancel()}
      actionLabel={isNew ? undefined : "Speichern"}
      onAction={!busy && car.designation.trim() !== "" ? () => void model.save() : undefined}
      background={0xff0f141a}
    />
  );
}

function AddFlow({ model }: { model: CarEditorModel }): ReactNode {
  const header = stepHeaders[model.step];
  return (
    <>
      <FlowHeader title={header.title} subtitle={header.subtitle} symbol={header.symbol} step={header.step} count={3} />
      <div style={{ height: 8 }} />
      {model.step === "article" && <ArticleStep model={model} />}
      {model.step === "manual" && (
        <>
          <ModelFields model={model} />
          <SSection>{[<FormButton label="Weiter" onPressed={model.car.designation.trim() !== "" ? () => model.toTuningChoice() : undefined} />]}</SSection>
        </>
      )}
      {model.step === "tuningChoice" && (
        <SSection header="Tuning hinzufügen?">
          {[
            ...(model.car.photo !== undefined ? [<CarPhoto photo={model.car.photo} height={150} />] : []),
            <SLabel text={model.car.designation} symbol="car.side.fill" />,
            <FormButton label="Tuning-Teile hinterlegen" symbol="wrench.and.screwdriver" onPressed={() => model.toTuning()} />,
            <FormButton label="Überspringen und speichern" symbol="checkmark.circle.fill" onPressed={model.busy ? undefined : () => void model.save()} />,
          ]}
        </SSection>
      )}
      {model.step === "tuning" && (
        <>
          <TuningSections setup={model._setup} scale={model.car.scale} onChanged={(setup) => model.editSetup(setup)} />
          <SSection>{[<FormButton label="Fertigstellen" onPressed={model.busy ? undefined : () => void model.save()} />]}</SSection>
        </>
      )}
    </>
  );
}

function ArticleStep({ model }: { model: CarEditorModel }): ReactNode {
  const { car, busy } = model;
  const scan = () =>
    void showScannerScreen("barcode", (code, scanner) => {
      scanner.close();
      model.scanned(code);
    });
  return (
    <SSection header="Artikelnummer oder Barcode">
      {[
        <FormTextField
          placeholder="Carrera-Artikelnummer"
          text={car.article}
          onChanged={(article) => model.editCar({ article })}
          onSubmitted={() => void model.lookup()}
        />,
        ...model.suggestions.map((suggestion) => (
          <PlainButton
            pressedOpacity={0.6}
            onPressed={busy ? undefined : () => model.chooseSuggestion(suggestion)}
            style={{ width: "100%" }}
            child={
              <div data-testid="suggestion" style={{ display: "flex", alignItems: "center", gap: 12, width: "100%" }}>
                <span style={{ width: 76, height: 44, flex: "none" }}>
                  <CatalogueThumbnail imageUrl={suggestion.image} symbol="car.side" />
                </span>
                <div style={{ display: "flex", flexDirection: "column", gap: 3, minWidth: 0 }}>
                  <AppearanceText text={suggestion.designation} style={sf(TS.subheadline, { weight: 600 })} />
                  <AppearanceText
                    text={[suggestion.article, suggestion.scale].join(" · ")}
                    style={sf(TS.caption, { monospacedDigit: true, color: 0xffb5c4d4 })}
                  />
                </div>
              </div>
            }
          />
        )),
        <FormButton label="Auto finden" symbol="magnifyingglass" onPressed={!busy && car.article.trim() !== "" ? () => void model.lookup() : undefined} />,
        <FormButton label="Barcode scannen" symbol="barcode.viewfinder" onPressed={scan} />,
        <FormButton label="Barcode aus Foto lesen" symbol="photo.badge.magnifyingglass" onPressed={busy ? undefined : () => void model._barcodeFromPhoto()} />,
        <FormButton label="Manuell hinzufügen" symbol="square.and.pencil" onPressed={busy ? undefined : () => model.enterManually()} />,
      ]}
    </SSection>
  );
}

function EditForm({ model }: { model: CarEditorModel }): ReactNode {
  const history = model.car.setups.length >= 2 ? [...model.car.setups].reverse() : [];
  return (
    <>
      <ModelFields model={model} />
      <TuningSections setup={model._setup} scale={model.car.scale} onChanged={(setup) => model.editSetup(setup)} />
      {history.length > 0 && (
        <SSection header="Setup-Historie">
          {history.map((setup) => (
            <LabeledContent
              label={Display.dateTime(setup.createdAt)}
              value={[setup.motor, setup.rearTires, setup.bearings].filter((part) => part !== "").join(" · ")}
            />
          ))}
        </SSection>
      )}
    </>
  );
}

function ModelFields({ model }: { model: CarEditorModel }): ReactNode {
  const { car } = model;
  return (
    <SSection header="Fahrzeug">
      {[
        <FormTextField placeholder="Modell" text={car.designation} onChanged={(designation) => model.editCar({ designation })} />,
        <FormTextField placeholder="Artikelnummer" text={car.article} onChanged={(article) => model.editCar({ article })} />,
        <SPicker label="Maßstab" selected={car.scale} options={scaleOptions} onChanged={(scale) => model.editCar({ scale })} />,
        <FormButton label="Foto wählen" symbol="photo" onPressed={() => void model._pickPhoto()} />,
        ...(car.photo !== undefined
          ? [<CarPhoto photo={car.photo} height={115} />, <FormButton label="Foto entfernen" destructive onPressed={() => model.editCar({ photo: null })} />]
          : []),
      ]}
    </SSection>
  );
}

/** The whole photo of the car, centred, at most `height` high. */
function CarPhoto({ photo, height }: { photo: Uint8Array; height: number }): ReactNode {
  return (
    <div data-testid="car-photo" style={{ display: "flex", justifyContent: "center", width: "100%" }}>
      <div style={{ maxWidth: "100%", borderRadius: 10, overflow: "hidden" }}>
        <PhotoPicture bytes={photo} placeholder={null} wholeUpTo={height} />
      </div>
    </div>
  );
}
