import { useId, useRef, useState, type FormEvent } from 'react';
import { TEAM_NAMES } from '../../model/limits';
import { DEFAULT_NAMES, nameFault, tidyName, type Names, type SideNames } from '../../model/names';
import { useNavHandle } from '../../platform/widgets/navigation';
import { appFile } from '../../ui/app_file';
import { showOneButtonDialog } from '../../ui/one_button_dialog';
import { ScreenHeader } from '../../ui/screen_header';
import { CUP_NATIONS, flagFile } from '../../model/nations';
import { cupBatters, defaultBatters, keepCupBatters, keepNames, readNames } from './names_store';
import './names_screen.css';

export interface NamesScreenProps {
  /** Told after the names were kept (saved or reset). */
  onSaved: () => void;
}

const FLAGS = ['lib/images/india.png', 'lib/images/england.png'];

/**
 * The player's names for both sides and their batters. Save keeps them once every field holds
 * a name the game takes; a refused field says why beside it. Reset names, once confirmed, brings
 * the game's own.
 */
export function NamesScreen({ onSaved }: NamesScreenProps) {
  const nav = useNavHandle();
  const [fields, setFields] = useState(() => fieldsOf(readNames()));
  // The World Cup's other sides: their batters alone (their names are the sides' own).
  const [cupFields, setCupFields] = useState(cupFieldsOf);
  // Fields are checked from the first Save on, and then again as they change.
  const [checked, setChecked] = useState(false);
  const [status, setStatus] = useState('');
  const form = useRef<HTMLFormElement>(null);
  const faults = checked ? faultsOf(fields) : null;
  const cupFaults = checked ? cupFaultsOf(cupFields) : null;

  const onInput = (side: number, field: number, text: string) => {
    setStatus('');
    setFields((all) =>
      all.map((f, i) => (i === side ? f.map((old, j) => (j === field ? text : old)) : f)),
    );
  };

  const onCupInput = (side: number, field: number, text: string) => {
    setStatus('');
    setCupFields((all) =>
      all.map((f, i) => (i === side ? f.map((old, j) => (j === field ? text : old)) : f)),
    );
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    const found = [...faultsOf(fields), ...cupFaultsOf(cupFields)];
    if (found.flat().some(Boolean)) {
      setChecked(true);
      setStatus('Some names cannot be taken: see the marked fields.');
      // The first refused field takes the focus once it is marked.
      queueMicrotask(() =>
        form.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus(),
      );
      return;
    }
    keepNames(namesOf(fields));
    keepCupBatters(cupBattersOf(cupFields));
    onSaved();
    nav.pop();
  };

  const reset = () => {
    keepNames(DEFAULT_NAMES);
    keepCupBatters({});
    setFields(fieldsOf(DEFAULT_NAMES));
    setCupFields(cupFieldsOf());
    setChecked(false);
    setStatus('The game’s own names are back.');
    onSaved();
  };
  // Every name typed goes at once, with no undo: asked first.
  const onReset = () =>
    showOneButtonDialog(
      nav,
      'Reset all names?',
      'Both sides and all their batters get the game’s own names back.',
      (dialog) => {
        dialog.pop();
        reset();
      },
      { label: 'Cancel', onPress: (dialog) => dialog.pop() },
    );

  return (
    <main className="screen names" aria-label="Names">
      <ScreenHeader title="Names" onBack={() => nav.pop()} className="names__header" />
      <form ref={form} className="names__form" noValidate onSubmit={onSubmit}>
        <div className="names__scroll">
          {fields.map((sideFields, side) => (
            <SideFieldset
              key={side}
              side={side}
              fields={sideFields}
              faults={faults?.[side]}
              onInput={(field, text) => onInput(side, field, text)}
            />
          ))}
          {cupFields.map((batters, side) => (
            <CupSideFieldset
              key={CUP_NATIONS[side].id}
              side={side}
              fields={batters}
              faults={cupFaults?.[side]}
              onInput={(field, text) => onCupInput(side, field, text)}
            />
          ))}
        </div>
        <div className="names__actions">
          <p className="names__status" role="status">
            {status}
          </p>
          <button type="submit" className="pill-button pill-button--white">
            Save
          </button>
          <button
            type="button"
            className="pill-button pill-button--small names__reset"
            onClick={onReset}
          >
            Reset names
          </button>
        </div>
      </form>
    </main>
  );
}

interface SideFieldsetProps {
  side: number;
  /** The side's name, then its batters'. */
  fields: readonly string[];
  faults: readonly string[] | undefined;
  onInput: (field: number, text: string) => void;
}

/** One side: the flag that stays with it, its name and its eleven batters. */
function SideFieldset({ side, fields, faults, onInput }: SideFieldsetProps) {
  const flag = TEAM_NAMES[side];
  return (
    <fieldset className="names__side">
      <legend className="names__legend">
        <img className="names__flag" src={appFile(FLAGS[side])} alt="" width={32} height={32} />
        {`${flag} side`}
      </legend>
      {fields.map((text, field) => (
        <NameField
          key={field}
          label={field === 0 ? 'Name' : `Batter ${field}`}
          context={`${flag} side`}
          side={field === 0}
          text={text}
          fault={faults?.[field] ?? ''}
          onInput={(value) => onInput(field, value)}
        />
      ))}
    </fieldset>
  );
}

/** A World Cup side: its flag and name, and its eleven batters. */
function CupSideFieldset({
  side,
  fields,
  faults,
  onInput,
}: Omit<SideFieldsetProps, 'side'> & { side: number }) {
  const nation = CUP_NATIONS[side];
  const context = `${nation.name} side`;
  return (
    <fieldset className="names__side">
      <legend className="names__legend">
        <img
          className="names__flag"
          src={appFile(flagFile(nation.id))}
          alt=""
          width={32}
          height={32}
        />
        {`${context} (World Cup)`}
      </legend>
      {fields.map((text, field) => (
        <NameField
          key={field}
          label={`Batter ${field + 1}`}
          context={context}
          side={false}
          text={text}
          fault={faults?.[field] ?? ''}
          onInput={(value) => onInput(field, value)}
        />
      ))}
    </fieldset>
  );
}

interface NameFieldProps {
  label: string;
  /** Read before the label, so each field's name is whole on its own. */
  context: string;
  side: boolean;
  text: string;
  fault: string;
  onInput: (text: string) => void;
}

function NameField({ label, context, side, text, fault, onInput }: NameFieldProps) {
  const id = useId();
  const faultId = `${id}-fault`;
  return (
    <div className={side ? 'names__field names__field--side' : 'names__field'}>
      <label className="names__label" htmlFor={id}>
        <span className="visually-hidden">{context}</span> {label}
      </label>
      <input
        id={id}
        className="names__input"
        type="text"
        value={text}
        autoComplete="off"
        autoCapitalize="words"
        spellCheck={false}
        aria-invalid={fault ? true : undefined}
        aria-describedby={fault ? faultId : undefined}
        onChange={(event) => onInput(event.currentTarget.value)}
      />
      {fault && (
        <p id={faultId} className="names__fault">
          {fault}
        </p>
      )}
    </div>
  );
}

/** Each side's fields: its name, then its eleven batters. */
function fieldsOf(names: Names): string[][] {
  return names.map((side, i) => [side.name, ...(side.batters ?? defaultBatters(i))]);
}

/**
 * Why each field is refused ('' where it is not). Of two sides or batters with one name, the
 * later is marked.
 */
function faultsOf(fields: readonly string[][]): string[][] {
  return fields.map((f, side) =>
    f.map((text, field) =>
      field === 0
        ? nameFault('side', text, side === 0 ? [] : [fields[0][0]])
        : nameFault('batter', text, f.slice(1, field)),
    ),
  );
}

function namesOf(fields: readonly string[][]): Names {
  const [first, second] = fields.map((f, side): SideNames => {
    const batters = f.slice(1).map(tidyName);
    const own = batters.some((name, i) => name !== defaultBatters(side)[i]);
    return { name: tidyName(f[0]), batters: own ? batters : null };
  });
  return [first, second];
}

/** The World Cup sides' batters as the form shows them: the player's, or each side's own. */
function cupFieldsOf(): string[][] {
  return CUP_NATIONS.map((nation) => [...cupBatters(nation)]);
}

function cupFaultsOf(fields: readonly string[][]): string[][] {
  return fields.map((f) => f.map((text, field) => nameFault('batter', text, f.slice(0, field))));
}

/** Kept only where they differ from the side's own, tidied as every name is. */
function cupBattersOf(fields: readonly string[][]): Record<string, string[]> {
  const kept: Record<string, string[]> = {};
  fields.forEach((f, side) => {
    const batters = f.map(tidyName);
    const own = CUP_NATIONS[side].pool as readonly string[];
    if (batters.some((name, i) => name !== own[i])) kept[CUP_NATIONS[side].id] = batters;
  });
  return kept;
}
