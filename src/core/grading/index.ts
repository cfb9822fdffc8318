export * from './grading';
export * from './course_model';
