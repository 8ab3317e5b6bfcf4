/** One column as written in its create statement: name, one blank, declared type. */
export interface ColumnDef {
  name: string;
  type: string;
}
export interface TableDef {
  name: string;
  columns: ColumnDef[];
}
export interface DbConfig {
  name: string;
  version: string;
  tables: TableDef[];
}

const KEY = 'integer PRIMARY KEY AUTOINCREMENT';
const cols = (spec: string): ColumnDef[] =>
  spec.split(';').map((c) => {
    const [name, ...type] = c.trim().split(' ');
    return { name, type: type.join(' ').replace('KEY_AUTO', KEY) };
  });

/** The schema: thirteen tables in creation order. */
export function createDbConfig(): DbConfig {
  return {
    name: 'db11.db',
    version: '1.0',
    tables: [
      { name: 'AppInfos', columns: cols('id KEY_AUTO;fl text;patientDisclaimer text;contactDisclaimer text;websiteDisclaimer text;wt integer;ar integer') },
      { name: 'Appointment', columns: cols('id KEY_AUTO;apttype integer;aptdate text;description text;reminder0 integer;reminder1 integer;reminder7 integer') },
      { name: 'AgendaEvents', columns: cols('id KEY_AUTO;eventId integer;appointmentId integer;contactName text;reminder8 integer') },
      { name: 'Professional', columns: cols('id KEY_AUTO;title integer;name text;phone text;cell text;email text;address text;deviceId text') },
      {
        name: 'PatientGroup',
        columns: cols('id KEY_AUTO;builtin integer;icon text;name text;description text;address text;phone text;phoneExtra text;cell text;email text;website text'),
      },
      {
        name: 'HealthNetwork',
        columns: cols(
          'id KEY_AUTO;location integer;name text;address text;phone text;phoneExtra text;phone2 text;phone2Extra text;fax text;email text;website text;prophone text;email2 text',
        ),
      },
      { name: 'WebSite', columns: cols('id KEY_AUTO;builtin integer;description text;link text') },
      {
        name: 'Medicine',
        columns: cols(
          'doseUnit numeric;id KEY_AUTO;type integer;name text;doseFrequency integer;doseFrequencyUnit integer;doseHour text;doseMinute text;lastDoseTakenDate text;boxCapacity integer;lastBoxOpenedDate text;newBoxScheduledDate text;doseTakenCount integer',
        ),
      },
      {
        name: 'MedicineExt',
        columns: cols(
          'id KEY_AUTO;medicineId integer;medicineType integer;durationType integer;reminderMatin integer;reminderMidi integer;reminderSoir integer;boiteNote text;fileName text;medicineIntake integer;deleteNotifyFlag integer;lastIgnoreDate text;doseFrequencyUnitValue text;durationValue text;matinStatus text;midiStatus text;soirStatus text;reminderOther text;otherStatus text;medicineStartDate text',
        ),
      },
      { name: 'PrepareMyConsultation', columns: cols('id KEY_AUTO;eventId integer;consultationQuestions text;consultationDocuments text') },
      { name: 'Question', columns: cols('id KEY_AUTO;description text;checked integer;builtin integer') },
      { name: 'Document', columns: cols('id KEY_AUTO;description text;checked integer;builtin integer') },
      {
        name: 'NotificationQ',
        columns: cols(
          'id KEY_AUTO;perantId integer;perantType text;title text;text text;at text;atInMinites integer;nextAtInMinites integer;intervalInMinites integer;intervalType text;isScheduled integer;duree integer',
        ),
      },
    ],
  };
}

/**
 * Indexes the app relies on for speed; created with IF NOT EXISTS at every open, right after the
 * tables, so an installation made before them gets them at its next launch. They change no row.
 * The queue's by treatment and minute serves the renewal's bounded read of each treatment's rows
 * and its deletes (the row id, last in every index, orders ties); by minute serves the device window and its
 * clean-up; the calendar rows' by appointment serves the appointments' join.
 */
export const DB_INDEXES: string[] = [
  'CREATE INDEX IF NOT EXISTS NotificationQ_perantId_atInMinites ON NotificationQ (perantId, atInMinites)',
  'CREATE INDEX IF NOT EXISTS NotificationQ_atInMinites ON NotificationQ (atInMinites)',
  'CREATE INDEX IF NOT EXISTS AgendaEvents_appointmentId ON AgendaEvents (appointmentId)',
];

export function createTableStatement(table: TableDef): string {
  return 'CREATE TABLE IF NOT EXISTS ' + table.name + ' (' + table.columns.map((c) => c.name + ' ' + c.type).join(',') + ')';
}
