/*
 * Takes an empty file to schema version 1; migrate runs it in one transaction with the version
 * change, and later steps alter these tables.
 */
import type { Migration } from "./migration";

export const CREATE_USER_INFO =
  "CREATE TABLE user_info (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,user_id varchar(20),user_name varchar(20),user_avatar varchar(255),user_phone varchar(20),user_salt varchar(100),company_id varchar(20),udf1 varchar(50),tuvela_id varchar(20))";
/**
 * AUTOINCREMENT never reuses a deleted row's id, so later steps can compare ids with a chat's read
 * mark.
 */
export const CREATE_CHAT_INFO =
  "CREATE TABLE chat_info (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,my_id varchar(50),she_id varchar(50),she_name varchar(50),she_mobile varchar(50),she_avatar varchar(255),message_content TEXT,message_type varchar(2),status varchar(2),is_left varchar(1),create_time varchar(50))";

/** The signed-in member and every chat message: the two tables of the first app version. */
export const tables: Migration = {
  version: 1,
  async up(database) {
    await database.run(CREATE_USER_INFO);
    await database.run(CREATE_CHAT_INFO);
  },
};
