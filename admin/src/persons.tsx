import {
  LANGUAGE_IDS,
  OCCUPATION_IDS,
  THUMBNAIL_SIZES,
  thumbnailPath,
  type CataloguePerson,
  type PhotoUpload as Upload,
} from '@torvalen/common';
import { useEffect, useState } from 'react';
import { useFormContext } from 'react-hook-form';
import {
  ArrayInput,
  BooleanInput,
  Create,
  Datagrid,
  DeleteButton,
  Edit,
  EditButton,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  required,
  SearchInput,
  SelectInput,
  SimpleForm,
  SimpleFormIterator,
  TextField,
  TextInput,
  TopToolbar,
  useNotify,
  useRecordContext,
  CreateButton,
  Button,
} from 'react-admin';
import { call, download, json, messageOf } from './api';
import type { Box } from './crop';
import { PhotoCrop } from './PhotoCrop';
import { GENDER_CHOICES } from './genders';
import { OCCUPATIONS, occupationName } from './occupations';

type Person = CataloguePerson;

const nameIn = (p: Person | undefined, language: number): string =>
  p?.translations.find((t) => t.language_id === language)?.name ?? '';

export const thumbnailUrl = (photo: string, size: 'small' | 'large' = 'small'): string =>
  `/${thumbnailPath(THUMBNAIL_SIZES[size])}${encodeURIComponent(photo)}`;

const filters = [
  <SearchInput key="search" source="search" alwaysOn placeholder="Name or id" />,
  <SelectInput key="occupation" source="occupation_id" label="Occupation" choices={OCCUPATIONS} />,
  <NumberInput key="difficulty" source="difficulty" label="Difficulty" min={1} />,
  <BooleanInput key="credit" source="no_credit" label="No photo credit" />,
];

/** The catalogue in the import format, photos named in it fetched one by one. */
function ExportCatalogue() {
  const notify = useNotify();
  const save = () =>
    download('export', 'persons.json').catch((error: unknown) =>
      notify(messageOf(error, 'Export failed'), { type: 'error' }),
    );
  return <Button label="Export persons.json" onClick={() => void save()} data-testid="export" />;
}

const ListActions = () => (
  <TopToolbar>
    <CreateButton />
    <ExportCatalogue />
  </TopToolbar>
);

export const PersonList = () => (
  <List
    filters={filters}
    actions={<ListActions />}
    perPage={25}
    sort={{ field: 'id', order: 'ASC' }}
  >
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <FunctionField
        label="Photo"
        render={(p: Person) => (
          <img
            src={thumbnailUrl(p.photo)}
            alt={nameIn(p, LANGUAGE_IDS.en)}
            width={45}
            height={50}
            loading="lazy"
          />
        )}
      />
      <TextField source="id" />
      <FunctionField
        label="English"
        render={(p: Person) => nameIn(p, LANGUAGE_IDS.en)}
        sortBy="name"
      />
      <FunctionField
        label="Russian"
        render={(p: Person) => nameIn(p, LANGUAGE_IDS.ru)}
        sortable={false}
      />
      <FunctionField
        label="Occupation"
        render={(p: { occupation_id: number }) => occupationName(p.occupation_id)}
        sortBy="occupation_id"
      />
      <NumberField source="difficulty" />
      <FunctionField
        label="Years"
        sortBy="year_born"
        render={(p: Person) => `${p.year_born ?? '?'}–${p.year_died ?? ''}`}
      />
      <FunctionField
        label="Photo credit"
        sortable={false}
        render={(p: Person) =>
          p.photo_credit ? `${p.photo_credit.author} (${p.photo_credit.licence})` : '—'
        }
      />
      <EditButton />
    </Datagrid>
  </List>
);

/** Upload a replacement photo: the server decodes it and answers both crops, shown before saving. */
function PhotoUpload() {
  const { setValue, watch } = useFormContext();
  const notify = useNotify();
  const [upload, setUpload] = useState<{ photo: Upload; file: string } | undefined>();
  const [problem, setProblem] = useState<string | undefined>();
  const [cropped, setCropped] = useState<Upload | undefined>();
  const photo = watch('photo') as string | undefined;
  // The file's address lives as long as its previews do.
  useEffect(() => () => upload && URL.revokeObjectURL(upload.file), [upload]);
  const onFile = async (file: File | undefined) => {
    if (!file) return;
    setProblem(undefined);
    try {
      const res = await call<{ data: Upload }>('photos', {
        method: 'POST',
        headers: { 'content-type': file.type || 'application/octet-stream' },
        body: file,
      });
      setUpload({ photo: res.data, file: URL.createObjectURL(file) });
      setCropped(undefined);
      setValue('photo', res.data.name, { shouldDirty: true });
    } catch (error) {
      const message = messageOf(error, 'The upload failed');
      setProblem(message);
      notify(message, { type: 'error' });
    }
  };
  // The part chosen becomes a staged photo of its own; the upload stays, to be cropped again.
  const onMoved = async (box: Box) => {
    if (!upload) return;
    try {
      const res = await call<{ data: Upload }>(
        `photos/${encodeURIComponent(upload.photo.name)}/crop`,
        json('POST', box),
      );
      setCropped(res.data);
      setValue('photo', res.data.name, { shouldDirty: true });
    } catch (error) {
      const message = messageOf(error, 'The crop failed');
      setProblem(message);
      notify(message, { type: 'error' });
    }
  };
  return (
    <div style={{ margin: '8px 0 16px' }}>
      <div style={{ display: 'flex', gap: 16, alignItems: 'flex-end' }}>
        {upload ? (
          <>
            <PhotoCrop upload={upload.photo} file={upload.file} onMoved={(b) => void onMoved(b)} />
            <span data-testid="photo-note">
              {upload.photo.width}×{upload.photo.height}
              {cropped ? `, cropped to ${cropped.width}×${cropped.height}` : ''}, not saved yet.
              <br />
              Drag over a preview (or use the arrow keys) to move the crop.
            </span>
          </>
        ) : photo ? (
          <img src={thumbnailUrl(photo, 'large')} alt="Current photo" width={180} height={195} />
        ) : null}
      </div>
      <label style={{ display: 'block', marginTop: 8 }}>
        Replace photo:{' '}
        <input
          type="file"
          accept="image/jpeg,image/png,image/webp,image/svg+xml"
          data-testid="photo-file"
          aria-label="Replace photo"
          onChange={(e) => void onFile(e.target.files?.[0])}
        />
      </label>
      {problem ? (
        <p role="alert" data-testid="photo-error" style={{ color: '#c62828', margin: '4px 0 0' }}>
          {problem}
        </p>
      ) : null}
    </div>
  );
}

const PersonTitle = () => {
  const record = useRecordContext<Person>();
  return (
    <span>{record ? nameIn(record, LANGUAGE_IDS.en) || `Person ${record.id}` : 'Person'}</span>
  );
};

/** Fills the id of a new person with the one the server proposes (the next free one). */
function ProposedId() {
  const { getValues, setValue } = useFormContext();
  useEffect(() => {
    let live = true;
    call<{ data: { id: number } }>('persons/next-id')
      .then((r) => {
        if (live && !getValues('id')) setValue('id', r.data.id);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [getValues, setValue]);
  return null;
}

const LANGUAGES = [
  { id: LANGUAGE_IDS.en, name: 'English' },
  { id: LANGUAGE_IDS.ru, name: 'Russian' },
];

// Descriptions run to 100–150 characters: a few lines of about seventy.
const WIDE = { width: '100%', maxWidth: '72ch' };

function PersonForm({ creating }: { creating?: boolean }) {
  return (
    <SimpleForm warnWhenUnsavedChanges>
      {creating ? (
        <>
          <NumberInput
            source="id"
            validate={required()}
            min={1}
            helperText="Proposed by the server: the next free id"
          />
          <ProposedId />
        </>
      ) : (
        <TextField source="id" />
      )}
      <PhotoUpload />
      <TextInput source="photo" label="Photo file" validate={required()} />
      <SelectInput source="gender" choices={GENDER_CHOICES} validate={required()} />
      <NumberInput source="year_born" />
      <NumberInput source="year_died" />
      <SelectInput source="occupation_id" choices={OCCUPATIONS} validate={required()} />
      <NumberInput source="difficulty" min={1} validate={required()} />
      <TextInput source="photo_credit.author" label="Photo author" sx={WIDE} />
      <TextInput source="photo_credit.licence" label="Licence" />
      <TextInput source="photo_credit.licence_url" label="Licence address" sx={WIDE} />
      <TextInput source="photo_credit.source_url" label="Photo source address" sx={WIDE} />
      <ArrayInput source="translations" sx={{ width: '100%' }}>
        <SimpleFormIterator disableReordering sx={{ width: '100%' }}>
          <SelectInput
            source="language_id"
            label="Language"
            choices={LANGUAGES}
            validate={required()}
          />
          <TextInput source="name" validate={required()} sx={WIDE} />
          <TextInput
            source="short_description"
            label="Description"
            multiline
            minRows={2}
            maxRows={6}
            sx={WIDE}
          />
          <TextInput source="wiki" label="Wikipedia address" validate={required()} sx={WIDE} />
        </SimpleFormIterator>
      </ArrayInput>
    </SimpleForm>
  );
}

export const PersonEdit = () => (
  <Edit
    title={<PersonTitle />}
    mutationMode="pessimistic"
    actions={
      <TopToolbar>
        <DeleteButton mutationMode="pessimistic" />
      </TopToolbar>
    }
  >
    <PersonForm />
  </Edit>
);

export const PersonCreate = () => (
  <Create
    redirect="list"
    record={{
      difficulty: 1,
      occupation_id: OCCUPATION_IDS.musicians,
      translations: [{ language_id: LANGUAGE_IDS.en }, { language_id: LANGUAGE_IDS.ru }],
    }}
  >
    <PersonForm creating />
  </Create>
);
