export * from './grading_system';
export * from './grading';
export * from './course_model';
export * from './year_names';
