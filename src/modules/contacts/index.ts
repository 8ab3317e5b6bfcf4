// The directory module: the four contact stores, their shared statements, the row builder and the
// professional hand-off, and what the contact forms share.
export * from './statements';
export * from './professionalService';
export * from './patientGroupContactService';
export * from './healthContactService';
export * from './websiteService';
export * from './contactRows';
export * from './professions';
export * from './contactForm';
export * from './professionalListItem';
export * from './professionalContactSharedProperties';
